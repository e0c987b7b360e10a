/*
 * Table tests for merging tool calls with thoughts and for splitting a reply into settled text and
 * recent chunks. Small builders make the inputs, and results are cut down to ids or texts so that
 * a row shows just the order or the split it expects. The functions under test are pure, so rows
 * share no state.
 */
import { describe, expect, it } from 'vitest';
import type { CodingThought, CodingToolCall, StreamChunk } from './conversation';
import { streamingSpans, timelineItems } from './timeline';

const tool = (id: string, order?: number): CodingToolCall =>
  ({ id, title: id, kind: 'edit', status: 'completed', detail: '', artifacts: [], order }) as CodingToolCall;
const thought = (id: string, order: number): CodingThought => ({ id, messageId: 'a1', order, content: id });
/**
 * Uses each item's `kind` to pick the id from the matching field, so the expected lists can mix
 * both kinds.
 */
const ids = (tools: CodingToolCall[], thoughts: CodingThought[]) =>
  timelineItems(tools, thoughts).map((item) => (item.kind === 'tool' ? item.tool.id : item.thought.id));

describe('timelineItems', () => {
  it.each<[string, CodingToolCall[], CodingThought[], string[]]>([
    ['interleaves by order', [tool('t2', 2), tool('t5', 5)], [thought('h3', 3)], ['t2', 'h3', 't5']],
    ['no order sorts as 0, before a thought of 0', [tool('t?')], [thought('h0', 0)], ['t?', 'h0']],
    [
      'a tie keeps each kind in its given order',
      [tool('b', 1), tool('a', 1)],
      [thought('y', 1), thought('x', 1)],
      ['b', 'a', 'y', 'x'],
    ],
    ['thoughts alone', [], [thought('h2', 2), thought('h1', 1)], ['h1', 'h2']],
    ['nothing', [], [], []],
  ])('%s', (_name, tools, thoughts, order) => {
    expect(ids(tools, thoughts)).toEqual(order);
  });
});

describe('streamingSpans', () => {
  // Ids come from the position (c0, c1), so two chunks with equal text still differ.
  const chunks = (...texts: string[]): StreamChunk[] => texts.map((text, i) => ({ id: `c${i}`, text }));

  it.each<[string, string, StreamChunk[], string, string[]]>([
    [
      'the last seven of eleven as three chunks',
      'Hello world',
      chunks('o w', 'or', 'ld'),
      'Hell',
      ['o w', 'or', 'ld'],
    ],
    ['chunks that no longer match the end', 'Hello world', chunks('xyz'), 'Hello world', []],
    ['no chunks', 'Hello', [], 'Hello', []],
    ['chunks of empty text only', 'Hello', chunks('', ''), 'Hello', []],
    ['the whole text as chunks', 'ab', chunks('a', 'b'), '', ['a', 'b']],
    ['markdown marks kept as typed', '**bold** and `code`', chunks('`code`'), '**bold** and ', ['`code`']],
  ])('%s', (_name, content, given, plain, spans) => {
    // First row: the chunks join to "o world", 7 of the 11 characters, which leaves "Hell" plain.
    // The empty-text row needs its own case because any string ends with an empty one.
    const result = streamingSpans(content, given);
    expect({ plain: result.plain, spans: result.chunks.map((chunk) => chunk.text) }).toEqual({
      plain,
      spans,
    });
  });
});
