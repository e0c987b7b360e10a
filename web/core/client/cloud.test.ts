import { describe, expect, it } from 'vitest';
import { createClientCore, ServerError } from './core';
import { createCloudOperations } from './cloud';
import { answeringFetch, jsonReply } from './testkit';

function cloudAnswering(make: () => Response) {
  const fetch = answeringFetch(make);
  return { fetch, cloud: createCloudOperations(createClientCore('https://q.example', 'k', { fetch })) };
}

describe('downloadCloudPaymentProof', () => {
  it.each([
    ['detail first', { detail: 'Not an administrator', error: 'forbidden' }, 'Not an administrator'],
    ['then error', { detail: '', error: 'Proof not found' }, 'Proof not found'],
    ['else the status', {}, 'HTTP 403'],
  ])('a refusal reads %s', async (_, body, message) => {
    const { cloud } = cloudAnswering(() => jsonReply(body, 403));
    await expect(cloud.downloadCloudPaymentProof('p1')).rejects.toEqual(new ServerError(message, 403));
  });

  it('returns the bytes with their type', async () => {
    const { cloud } = cloudAnswering(
      () =>
        new Response(new Uint8Array([37, 80, 68, 70]), { headers: { 'Content-Type': 'application/pdf' } }),
    );
    const proof = await cloud.downloadCloudPaymentProof('p1');
    expect(proof.contentType).toBe('application/pdf');
    expect(new Uint8Array(await proof.data.arrayBuffer())).toEqual(new Uint8Array([37, 80, 68, 70]));
  });
});
