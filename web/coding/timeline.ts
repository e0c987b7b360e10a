import type { CodingThought, CodingToolCall, StreamChunk } from './conversation';

export type TimelineItem =
  | { kind: 'tool'; key: number; tool: CodingToolCall }
  | { kind: 'thought'; key: number; thought: CodingThought };

const orderOf = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/**
 * Tool calls and thoughts in the order they happened. They share one running count, so
 * sorting by it interleaves them; the sort is stable and tool calls go first, so on a tie a
 * tool call comes before a thought and each kind keeps its given order.
 */
export function timelineItems(
  tools: readonly CodingToolCall[],
  thoughts: readonly CodingThought[],
): TimelineItem[] {
  const items: TimelineItem[] = [
    ...tools.map((tool) => ({ kind: 'tool' as const, key: orderOf(tool.order), tool })),
    ...thoughts.map((thought) => ({ kind: 'thought' as const, key: orderOf(thought.order), thought })),
  ];
  return items.sort((a, b) => a.key - b.key);
}

export type StreamingSpans = { plain: string; chunks: readonly StreamChunk[] };

/**
 * The reply so far as plain text and the recent chunks set apart, when the text ends with
 * them; when the chunks no longer match its end the whole text is plain.
 */
export function streamingSpans(content: string, chunks: readonly StreamChunk[]): StreamingSpans {
  const tail = chunks.map((chunk) => chunk.text).join('');
  if (tail !== '' && content.endsWith(tail)) {
    return { plain: content.slice(0, content.length - tail.length), chunks };
  }
  return { plain: content, chunks: [] };
}
