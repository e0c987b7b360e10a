/*
 * Runs the cloud-admin queries and the change runner against a stub client and a real QueryClient,
 * with no network. The reads treat a 403 as an answer, cached as a bare mark, while other failures
 * reject the fetch. Changes differ: there a 403 rejects with its own error class. Each test builds
 * its own QueryClient, so no cached entry passes from one test to the next.
 */
import { QueryClient } from '@tanstack/react-query';
import { describe, expect, it } from 'vitest';
import type { ServerClient } from '../client';
import { ServerError } from '../client/errors';
import {
  CLOUD_FORBIDDEN,
  CloudForbiddenError,
  cloudPaymentSettingsQuery,
  cloudProofsQuery,
  cloudUsersQuery,
  forgetCloudAdmin,
  runCloudChange,
} from './cloud';

const URL_A = 'https://a.example';

/** A stand-in client whose cloud reads answer from `answers`; a function answer may throw. */
function stubClient(answers: Record<string, () => unknown>, baseUrl = URL_A): ServerClient {
  // The answer is looked up when the method is called, and the async wrapper turns a throw inside
  // it into a rejected promise, as a failing request would give.
  const answer = (name: string) => async () => answers[name]!();
  return {
    baseUrl,
    listCloudUsers: answer('users'),
    listCloudPaymentProofs: answer('proofs'),
    getCloudPaymentSettings: answer('settings'),
  } as unknown as ServerClient;
}

const forbidden = () => {
  throw new ServerError('Cloud administrator access required.', 403);
};

describe('cloud-admin reads', () => {
  it('keep a refusal as the mark alone, never the server text', async () => {
    const queryClient = new QueryClient();
    const client = stubClient({ users: forbidden });
    // The fetch resolves despite the 403, and the whole value is compared, so a copy of the
    // server's message in it would fail the test.
    expect(await queryClient.fetchQuery(cloudUsersQuery(client))).toEqual(CLOUD_FORBIDDEN);
  });

  it('fail on success false with the reason, and on other statuses as they are', async () => {
    const queryClient = new QueryClient();
    // This reply arrives without an HTTP error; success false alone has to make the fetch reject,
    // with the reply's error text as the message.
    const refused = stubClient({ users: () => ({ success: false, error: 'Admin panel disabled' }) });
    await expect(queryClient.fetchQuery(cloudUsersQuery(refused))).rejects.toThrow('Admin panel disabled');
    const down = stubClient({
      proofs: () => {
        throw new ServerError('HTTP 500', 500);
      },
    });
    await expect(queryClient.fetchQuery(cloudProofsQuery(down, 0))).rejects.toThrow('HTTP 500');
  });

  it('keys proofs by customer, an id 0 apart from none and from "0"', () => {
    const client = stubClient({});
    // Compared as JSON text, where 0, "0" and null stay distinct; a key built with a truthiness
    // check or String() would merge two of them.
    const keys = [0, '0', null].map((id) => JSON.stringify(cloudProofsQuery(client, id).queryKey));
    expect(new Set(keys).size).toBe(3);
  });

  it('forget every entry of the server after a refusal, and no other server', async () => {
    const queryClient = new QueryClient();
    const a = stubClient({
      users: () => ({ users: [{ id: 1 }] }),
      proofs: () => ({ proofs: [{ id: 'p' }] }),
      settings: () => ({ pix_key: 'k' }),
    });
    const b = stubClient({ users: () => ({ users: [{ id: 2 }] }) }, 'https://b.example');
    await queryClient.fetchQuery(cloudUsersQuery(a));
    await queryClient.fetchQuery(cloudProofsQuery(a, 1));
    await queryClient.fetchQuery(cloudPaymentSettingsQuery(a));
    await queryClient.fetchQuery(cloudUsersQuery(b));

    // The entries are read back with getQueryData, which sends no request, so the marks seen below
    // were put there by this call.
    forgetCloudAdmin(queryClient, URL_A);
    for (const query of [cloudUsersQuery(a), cloudProofsQuery(a, 1), cloudPaymentSettingsQuery(a)]) {
      expect(queryClient.getQueryData(query.queryKey)).toEqual(CLOUD_FORBIDDEN);
    }
    // Server b keeps its answer, which also shows the form of a successful read: the list taken
    // out of the reply, beside isForbidden: false.
    expect(queryClient.getQueryData(cloudUsersQuery(b).queryKey)).toEqual({
      isForbidden: false,
      value: [{ id: 2 }],
    });
  });
});

describe('runCloudChange', () => {
  // The reason comes from message here, where the read above used error. With neither, the second
  // argument of runCloudChange becomes the error text.
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['a 403', async () => forbidden(), new CloudForbiddenError()],
    ['success false', async () => ({ success: false, message: 'Busy' }), new Error('Busy')],
    ['success false without a reason', async () => ({ success: false }), new Error('Could not')],
  ])('fails on %s', async (_, change, failure) => {
    await expect(runCloudChange(change, 'Could not')).rejects.toEqual(failure);
  });

  // The reply comes back whole, with fields such as applied that the runner does not need itself.
  it('gives a success back', async () => {
    expect(await runCloudChange(async () => ({ success: true, applied: 2 }), 'x')).toEqual({
      success: true,
      applied: 2,
    });
  });
});
