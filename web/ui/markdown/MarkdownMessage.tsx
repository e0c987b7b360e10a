import { createElement, startTransition, useEffect, useMemo, useState } from 'react';
import { afterPaint } from '../../core/layout/afterPaint';
import { markdownToPlainText } from '../../core/markdown/plainText';
import type { MarkdownMessageProps } from './RenderedMarkdown';
import './markdown.css';

type Renderer = (props: MarkdownMessageProps) => React.ReactNode;

// The parser and renderer weigh more than the rest of a chat page together: a page shows
// its messages as plain text first and loads them once it has painted.
let renderer: Renderer | null = null;
let loading: Promise<Renderer> | null = null;
// Ends the wait for a paint, for a page that asks for the renderer at once.
let hurry: (() => void) | null = null;

/** Loads the renderer after the next paint (or at once), once for every message that waits for it. */
function loadRenderer(now = false): Promise<Renderer> {
  loading ??= new Promise<void>((resolve) => {
    hurry = resolve;
    afterPaint(resolve);
  })
    .then(() => import('./RenderedMarkdown'))
    .then(
      (module) => (renderer = module.RenderedMarkdown),
      (error: unknown) => {
        // A failed load (a lost connection) is tried again by the next message shown.
        loading = null;
        throw error;
      },
    );
  if (now) {
    hurry?.();
  }
  return loading;
}

/**
 * Loads the renderer without waiting for a paint; true once it is in (or failed to load).
 * A page that keeps the reader's place draws its messages after this, so no message
 * changes height under the reader when its markdown lands.
 */
export function useMarkdownReady(): boolean {
  const [isReady, setReady] = useState(() => renderer !== null);
  useEffect(() => {
    if (isReady) {
      return;
    }
    let isLive = true;
    const settle = () => {
      if (isLive) {
        setReady(true);
      }
    };
    loadRenderer(true).then(settle, settle);
    return () => {
      isLive = false;
    };
  }, [isReady]);
  return isReady;
}

/** The renderer once loaded; a page keeps drawing while the loaded messages are redrawn. */
function useRenderer(): Renderer | null {
  const [loaded, setLoaded] = useState(() => renderer);
  useEffect(() => {
    if (loaded) {
      return;
    }
    let isLive = true;
    loadRenderer().then(
      (next) => {
        if (isLive) {
          startTransition(() => setLoaded(() => next));
        }
      },
      () => {},
    );
    return () => {
      isLive = false;
    };
  }, [loaded]);
  return loaded;
}

/**
 * A message as GitHub-flavoured markdown with marked @mentions and framed code blocks;
 * until the renderer has loaded, its text without the markdown marks.
 */
export function MarkdownMessage(props: MarkdownMessageProps) {
  const Rendered = useRenderer();
  const text = props.content ?? '';
  const plain = useMemo(() => (Rendered ? '' : markdownToPlainText(text)), [Rendered, text]);
  if (Rendered) {
    // One component for the page's life, loaded once: nothing is remounted.
    return createElement(Rendered, props);
  }
  return (
    <div className={props.className ? `md-message ${props.className}` : 'md-message'}>
      <div className="md-plain">{plain}</div>
    </div>
  );
}
