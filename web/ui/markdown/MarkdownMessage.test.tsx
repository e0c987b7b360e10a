// @vitest-environment jsdom
import { cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

// The mocks registered with `doMock` outlive a test, and so does the module registry with a loaded
// renderer in it. Both are undone here so that no test depends on the one before.
afterEach(() => {
  cleanup();
  vi.doUnmock('./RenderedMarkdown');
  vi.doUnmock('../../core/layout/afterPaint');
  vi.resetModules();
});

const MESSAGE = 'Read **the plan** at [the docs](https://example.com/plan).\n\n```js\nconst a = 1;\n```';

/** A fresh copy of the module, so each test starts before the renderer has loaded. */
async function freshMessage() {
  // `MarkdownMessage` keeps the loaded renderer in module variables. Clearing the registry makes
  // the import run the module again, with those variables back at null.
  vi.resetModules();
  return (await import('./MarkdownMessage')).MarkdownMessage;
}

describe('a message shown before its renderer has loaded', () => {
  it('shows its text without the marks, then the markdown with its link and code', async () => {
    const MarkdownMessage = await freshMessage();
    const { container } = render(<MarkdownMessage content={MESSAGE} className="chat-markdown" />);
    const first = container.querySelector('.md-message.chat-markdown');
    // Checked right after the first render, before the load can settle. The link keeps its words
    // and loses its address, and the fence lines are gone.
    expect(first?.textContent).toBe('Read the plan at the docs.\n\nconst a = 1;');
    expect(container.querySelector('a, strong, pre')).toBeNull();

    await waitFor(() => expect(container.querySelector('a')).not.toBeNull());
    const link = container.querySelector('a');
    expect(link?.getAttribute('href')).toBe('https://example.com/plan');
    expect(link?.getAttribute('rel')).toBe('noopener noreferrer');
    expect(container.querySelector('strong')?.textContent).toBe('the plan');
    expect(container.querySelector('pre code')?.textContent).toContain('const a = 1;');
    // The plain view is replaced by the markdown, not kept beside it.
    expect(container.querySelector('.md-plain')).toBeNull();
  });

  it('keeps refusing script links while it shows plain text', async () => {
    const MarkdownMessage = await freshMessage();
    const { container } = render(<MarkdownMessage content="[go](javascript:alert(1)) <b onclick=x>hi</b>" />);
    expect(container.querySelector('a, b')).toBeNull();
    // The tag is a text node here, so its signs are visible and no element comes of it.
    expect(container.textContent).toContain('<b onclick=x>hi</b>');
    await waitFor(() => expect(container.querySelector('.md-plain')).toBeNull());
    expect(container.querySelector('a, b, [onclick]')).toBeNull();
    expect(container.textContent).toContain('go');
  });

  it('draws markdown at once once the renderer has loaded', async () => {
    const MarkdownMessage = await freshMessage();
    const first = render(<MarkdownMessage content="**one**" />);
    await waitFor(() => expect(first.container.querySelector('strong')).not.toBeNull());
    const second = render(<MarkdownMessage content="**two**" />);
    // Read without waiting: the second message takes the renderer from the module variable in its
    // first render.
    expect(second.container.querySelector('strong')?.textContent).toBe('two');
  });

  it('stays readable when the renderer fails to load, and a later message tries again', async () => {
    // The mock factory reads this flag when the import runs, so one registration serves both the
    // failing and the later load.
    let fails = true;
    let tries = 0;
    vi.doMock('./RenderedMarkdown', async (original) => {
      tries += 1;
      if (fails) {
        throw new Error('offline');
      }
      return original();
    });
    const MarkdownMessage = (await import('./MarkdownMessage')).MarkdownMessage;
    const first = render(<MarkdownMessage content="**kept**" />);
    await vi.waitFor(() => expect(tries).toBe(1));
    // One turn of the event loop lets the rejection reach the handler that clears `loading`. A
    // message mounted before that would join the failed load instead of starting a new one.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(first.container.textContent).toBe('kept');
    expect(first.container.querySelector('strong')).toBeNull();

    fails = false;
    // Mounting a message is what starts the new try; the first one does not ask again, as its
    // effect depends on a value that has not changed.
    const second = render(<MarkdownMessage content="**again**" />);
    await waitFor(() => expect(second.container.querySelector('strong')?.textContent).toBe('again'));
  });
});

describe('a page that asks for the renderer at once', () => {
  it.each([
    { load: 'loads', fails: false, shown: '<strong>' },
    { load: 'fails to load', fails: true, shown: 'plain text' },
  ])(
    'draws its messages without waiting for a paint when the renderer $load, as $shown',
    async ({ fails }) => {
      // No paint ever comes: only the page's own ask can bring the renderer.
      vi.doMock('../../core/layout/afterPaint', () => ({ afterPaint: () => () => {} }));
      vi.doMock('./RenderedMarkdown', async (original) => {
        if (fails) {
          throw new Error('offline');
        }
        return original();
      });
      vi.resetModules();
      const { MarkdownMessage, useMarkdownReady } = await import('./MarkdownMessage');
      function Page() {
        return useMarkdownReady() ? <MarkdownMessage content="**kept**" /> : <p>waiting</p>;
      }
      const { container } = render(<Page />);
      expect(container.textContent).toBe('waiting');
      // The text is "kept" both as markdown and as plain text, so the next check tells the two
      // apart. After a failed load the page is ready too, and the message it mounts waits for a
      // paint that never comes, so it stays plain.
      await waitFor(() => expect(container.textContent).toBe('kept'));
      expect(container.querySelector('strong') !== null).toBe(!fails);
    },
  );
});
