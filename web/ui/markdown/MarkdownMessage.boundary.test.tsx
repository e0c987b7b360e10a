// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import type * as markdown from '../../core/markdown';
import { MarkdownMessage } from './MarkdownMessage';

// With the nesting check switched off, a deeply nested text reaches the renderer and
// overflows its stack: the failure the per-message boundary must hold.
vi.mock('../../core/markdown', async (original) => ({
  ...(await original<typeof markdown>()),
  isTooDeep: () => false,
}));

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

it('shows a message the renderer fails on as its text, and the messages around it', () => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const deep = `${'>'.repeat(4000)} deep`;
  const { container, rerender } = render(
    <div>
      <MarkdownMessage content="**before**" />
      <MarkdownMessage content={deep} className="mine" />
      <MarkdownMessage content="**after**" />
    </div>,
  );
  expect([...container.querySelectorAll('strong')].map((s) => s.textContent)).toEqual(['before', 'after']);
  expect(container.querySelector('.mine pre.md-raw')?.textContent).toBe(deep);

  // A new text renders anew.
  rerender(
    <div>
      <MarkdownMessage content="**before**" />
      <MarkdownMessage content="**fixed**" className="mine" />
    </div>,
  );
  expect(container.querySelector('.mine strong')?.textContent).toBe('fixed');
  expect(container.querySelector('.md-raw')).toBeNull();
});
