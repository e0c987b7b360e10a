/*
 * Tables of inputs and expected texts pin the formatting and naming rules of the conversation
 * details panel; each row calls one function without shared state.
 */
import { describe, expect, it } from 'vitest';
import {
  detailsDisplayName,
  formatFileSize,
  isActiveTask,
  detailsModelText,
  topicTitle,
} from './conversationDetails';

describe('formatFileSize', () => {
  // 9.96 MB is still below 10 after the divisions, so it takes one decimal and rounds to "10.0
  // MB", while 10 KB reaches the whole-number branch. TB is the last unit, so 3000 TB is not
  // divided again.
  it.each([
    [500, '500 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1.5 * 1024, '1.5 KB'],
    [10 * 1024, '10 KB'],
    [1024 * 1024, '1.0 MB'],
    [9.96 * 1024 * 1024, '10.0 MB'],
    [5 * 1024 ** 4, '5.0 TB'],
    [3000 * 1024 ** 4, '3000 TB'],
    [0, '0 B'],
    [-5, '0 B'],
    [Number.NaN, '0 B'],
    [Number.POSITIVE_INFINITY, '0 B'],
    ['12', '0 B'],
    [undefined, '0 B'],
  ])('%s bytes read %s', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });
});

describe('detailsModelText', () => {
  it.each([
    ['anthropic/claude-sonnet-4', 'claude-sonnet-4'],
    ['openrouter/openai/gpt-4.1', 'gpt-4.1'],
    ['  whisper-1  ', 'whisper-1'],
    ['provider/', 'provider/'],
    ['', 'Enabled'],
    ['   ', 'Enabled'],
    [undefined, 'Enabled'],
  ])('%j shows %j', (model, text) => {
    expect(detailsModelText(model)).toBe(text);
  });
});

describe('topicTitle', () => {
  it.each([
    ['Geral', 'General'],
    ['', 'General'],
    [undefined, 'General'],
    ['geral', 'geral'],
    ['Launch plan', 'Launch plan'],
  ])('%j shows %j', (title, text) => {
    expect(topicTitle(title)).toBe(text);
  });
});

describe('active tasks', () => {
  // The status is lowercased and looked up in a fixed set, so a spelling outside it, such as
  // "canceled", counts as active, and so does a number.
  it.each([
    [{ status: 'done' }, false],
    [{ status: 'DONE' }, false],
    [{ status: 'Failed' }, false],
    [{ status: 'cancelled' }, false],
    [{ status: 'canceled' }, true],
    [{ status: 'running' }, true],
    [{ status: '' }, true],
    [{}, true],
    [{ status: 3 }, true],
  ])('%j is active: %s', (task, active) => {
    expect(isActiveTask(task)).toBe(active);
  });
});

describe('detailsDisplayName', () => {
  // Blanks trim to an empty display name, so the second row falls through to the root type; the
  // third gets the same label from its name alone.
  it.each([
    [{ name: 'atlas', display_name: '  Atlas ' }, 'atlas', 'Atlas'],
    [{ name: 'x', display_name: '  ', type: 'root' }, 'x', 'Diveri'],
    [null, 'diveri-root', 'Diveri'],
    [undefined, 'orbit', 'orbit'],
  ])('%j named %s shows %s', (agent, name, text) => {
    expect(detailsDisplayName(agent, name)).toBe(text);
  });
});
