import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import Markdown from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { RenderedMarkdown as MarkdownMessage } from '../../web/ui/markdown/RenderedMarkdown';
import '../../web/app/base.css';

type Result = { steps: number[]; whole: number[]; plain: number[]; longTasks: number };

declare global {
  interface Window {
    benchMarkdown?: (text: string, step: number, wholeRuns: number) => Promise<Result>;
  }
}

/** Renders synchronously and lays out, so the time covers React's work and the browser's. */
function timeRender(host: HTMLElement, render: () => void): number {
  const start = performance.now();
  flushSync(render);
  void host.offsetHeight;
  return performance.now() - start;
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

window.benchMarkdown = async (text, step, wholeRuns) => {
  let longTasks = 0;
  const observer = new PerformanceObserver((list) => {
    longTasks += list.getEntries().length;
  });
  observer.observe({ type: 'longtask' });

  const host = document.getElementById('root') as HTMLElement;
  const root = createRoot(host);
  const steps: number[] = [];
  for (let end = 0; end <= text.length; end += step) {
    const content = text.slice(0, end);
    steps.push(timeRender(host, () => root.render(<MarkdownMessage content={content} />)));
    // The chat reveals a step every few tens of milliseconds; let the browser paint between.
    await nextFrame();
  }
  root.unmount();
  const streamLongTasks = longTasks;

  const whole: number[] = [];
  for (let i = 0; i < wholeRuns; i += 1) {
    const fresh = createRoot(host);
    whole.push(timeRender(host, () => fresh.render(<MarkdownMessage content={text} />)));
    await nextFrame();
    fresh.unmount();
  }
  // The bare renderer on the whole text, to show what the block split adds to a first render.
  const plain: number[] = [];
  for (let i = 0; i < wholeRuns; i += 1) {
    const fresh = createRoot(host);
    plain.push(timeRender(host, () => fresh.render(<Markdown remarkPlugins={[remarkGfm]}>{text}</Markdown>)));
    await nextFrame();
    fresh.unmount();
  }
  observer.disconnect();
  return { steps, whole, plain, longTasks: streamLongTasks };
};
