/*
 * Checks which files the composer accepts as attachments and which values a new conversation
 * starts with. Both functions are called directly, the second with a fixed clock and random source
 * so that its result can be compared whole.
 */
import { describe, expect, it } from 'vitest';
import { createCodingConversation, isAttachableFile } from './conversation';

describe('isAttachableFile', () => {
  it.each<[string, string, boolean]>([
    ['notes.TOML', '', true],
    ['archive.zip', 'application/zip', false],
    ['Makefile', 'text/x-makefile', true],
    ['photo.heic', 'image/heic', true],
    ['report.pdf', 'application/pdf', true],
    ['json', '', true],
    ['binary', 'application/octet-stream', false],
    ['trailing.', '', false],
  ])('%s (%j): %s', (name, type, accepted) => {
    // An image or text type is enough by itself, so Makefile passes without a listed extension.
    // Otherwise the lowercased part after the last dot decides: TOML becomes toml, 'json' has no
    // dot and counts whole, and 'trailing.' leaves an empty extension that is not listed.
    expect(isAttachableFile({ name, type })).toBe(accepted);
  });
});

describe('createCodingConversation', () => {
  // 0.5 is 18/36, written 0.i in base 36, which matches the "i" ending the expected id.
  const ids = { now: () => 1234, random: () => 0.5 };
  it.each<[string, Parameters<typeof createCodingConversation>[0], Record<string, unknown>]>([
    ['no overrides', {}, { target: 'local', providerId: 'codex', project: '' }],
    [
      'empty overrides',
      { target: '', providerId: '', project: '' },
      { target: 'local', providerId: 'codex', project: '' },
    ],
    [
      'given ones',
      { target: 'remote', providerId: 'gemini', project: '/srv/app' },
      { target: 'remote', providerId: 'gemini', project: '/srv/app' },
    ],
  ])('with %s', (_, overrides, expected) => {
    // Empty overrides must give the same defaults as absent ones, which holds because the
    // fallbacks use `||`, not `??`.
    expect(createCodingConversation(overrides, ids)).toEqual({
      id: 'conversation-1234-i',
      title: 'New session',
      createdAt: 1234,
      updatedAt: 1234,
      runtime: null,
      messages: [],
      tools: [],
      permissions: [],
      elicitations: [],
      plan: [],
      planMarkdown: '',
      draft: '',
      attachments: [],
      instruction: '',
      activity: 'Ready',
      eventSeq: 0,
      pendingAssistantId: null,
      ...expected,
    });
  });
});
