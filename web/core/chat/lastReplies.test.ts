/*
 * Checks which kept reply an agent gets: the one under its server address and name wins over the
 * one under the bare name.
 */
import { describe, expect, it } from 'vitest';
import { replyOf } from './lastReplies';

describe('replyOf', () => {
  const replies = {
    'https://a.example::atlas': { preview: 'from a' },
    'https://b.example::atlas': { preview: 'from b' },
    lumen: { preview: 'by name' },
  };

  // The first row's address ends in a slash, which is cut before the key is built; otherwise it
  // would miss the kept key.
  it.each([
    ['its own server first', { name: 'atlas', serverUrl: 'https://b.example/' }, 'from b'],
    ['the bare name an older writer used', { name: 'lumen', serverUrl: 'https://a.example' }, 'by name'],
    ['no server: the bare name', { name: 'lumen' }, 'by name'],
    ['nothing kept', { name: 'orbit', serverUrl: 'https://a.example' }, undefined],
  ])('%s', (_name, agent, preview) => {
    expect(replyOf(replies, agent)?.preview).toBe(preview);
  });
});
