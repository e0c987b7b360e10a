/*
 * Draws what an agent's turn has produced so far. ToolTimeline takes tools and thoughts, has
 * timelineItems merge them into one list and draws each item by its kind; StreamingText has
 * streamingSpans divide the partial reply into settled text and recent pieces. Both are memoized
 * and compare props by identity, so a caller must pass a new array for a change to show.
 */
import './coding.css';
import { Brain, ChevronRight, Wrench } from 'lucide-react';
import { memo, useMemo } from 'react';
import type { CodingThought, CodingToolCall, StreamChunk } from './conversation';
import { streamingSpans, timelineItems } from './timeline';

/** What the agent did while it answered: tool calls and, while it runs, its thoughts. */
export const ToolTimeline = memo(function ToolTimeline({
  tools,
  thoughts,
}: {
  tools: readonly CodingToolCall[];
  thoughts: readonly CodingThought[];
}) {
  const items = useMemo(() => timelineItems(tools, thoughts), [tools, thoughts]);
  // Without steps no list is drawn, so assistive technology does not announce an empty "Agent
  // steps".
  if (items.length === 0) {
    return null;
  }
  // The kind is part of each key because both sorts share one list: a thought and a tool with the
  // id 7 become "thought:7" and "tool:7" and do not clash.
  return (
    <ol className="cx-timeline" aria-label="Agent steps">
      {items.map((item) =>
        item.kind === 'thought' ? (
          <li key={`thought:${item.thought.id}`} className="cx-step cx-thought">
            <div className="cx-thought-head">
              <Brain size={13} className="cx-pulse" aria-hidden="true" />
              Thinking
            </div>
            <div className="cx-thought-text">{item.thought.content}</div>
          </li>
        ) : (
          <li key={`tool:${item.tool.id}`} className="cx-step">
            <details className="cx-tool">
              <summary className="cx-tool-summary">
                <Wrench size={13} aria-hidden="true" />
                <span className="cx-tool-title">{item.tool.title}</span>
                <span
                  className={item.tool.status === 'failed' ? 'cx-tool-status is-failed' : 'cx-tool-status'}
                >
                  {item.tool.status}
                </span>
                <ChevronRight size={13} className="cx-tool-arrow" aria-hidden="true" />
              </summary>
              {item.tool.detail ? <pre className="cx-mono-block">{item.tool.detail}</pre> : null}
            </details>
          </li>
        ),
      )}
    </ol>
  );
});

/** A reply while it arrives: plain text, the newest pieces set apart, and a caret. */
export const StreamingText = memo(function StreamingText({
  content,
  chunks,
}: {
  content: string;
  chunks: readonly StreamChunk[];
}) {
  // Each recent piece gets its own span keyed by its id, so pieces already on screen keep their
  // elements when another one arrives.
  const spans = streamingSpans(content, chunks);
  return (
    <div className="cx-streaming">
      {spans.plain}
      {spans.chunks.map((chunk) => (
        <span key={chunk.id} className="cx-chunk">
          {chunk.text}
        </span>
      ))}
      <span className="cx-caret" aria-hidden="true" />
    </div>
  );
});
