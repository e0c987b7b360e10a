// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import type * as markdown from '../../core/markdown';
import { RenderedMarkdown as MarkdownMessage } from './RenderedMarkdown';

// A paragraph reading "boom" makes the renderer throw while it builds the message, as a
// stack overflow deep in the tree code would.
vi.mock('../../core/markdown', async (original) => {
  const actual = await original<typeof markdown>();
  return {
    ...actual,
    // The renderer calls this for a paragraph whose content is a single string, while React is
    // rendering, so the error reaches the boundary around the message.
    splitMentions: (text: string) => {
      if (text.includes('boom')) {
        throw new RangeError('Maximum call stack size exceeded');
      }
      return actual.splitMentions(text);
    },
  };
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

it('shows a message the renderer fails on as its text, and the messages around it', () => {
  // React reports an error caught by a boundary on the console; this keeps the expected one out of
  // the test output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const failing = '> it goes boom\n\n**here**';
  const { container, rerender } = render(
    <div>
      <MarkdownMessage content="**before**" />
      <MarkdownMessage content={failing} className="mine" />
      <MarkdownMessage content="**after**" />
    </div>,
  );
  // The failing text has a bold "here" in a paragraph of its own. Its absence shows that the whole
  // message falls back, not just the block that threw.
  expect([...container.querySelectorAll('strong')].map((s) => s.textContent)).toEqual(['before', 'after']);
  expect(container.querySelector('.mine pre.md-raw')?.textContent).toBe(failing);

  // A new text renders anew.
  rerender(
    <div>
      <MarkdownMessage content="**before**" />
      <MarkdownMessage content="**fixed**" className="mine" />
    </div>,
  );
  // The second message keeps its place in the tree, so the same boundary is reused and must drop
  // its failed state when the text changes.
  expect(container.querySelector('.mine strong')?.textContent).toBe('fixed');
  expect(container.querySelector('.md-raw')).toBeNull();
});
