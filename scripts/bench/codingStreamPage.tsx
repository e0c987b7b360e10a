/**
 * Bench page: one coding pane holding a long conversation whose last reply is still
 * arriving, on a stand-in host bridge that pushes reply pieces one event at a time, so
 * each piece is one render of the pane. `window.codingBench` times a piece and a redraw
 * of the whole transcript.
 */
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import type { CodingEvent } from '../../web/core/client/coding';
import type { CodingBridge } from '../../web/core/coding/bridge';
import { ToastProvider } from '../../web/core/toast/ToastProvider';
import { CodingPane, type CodingPaneView } from '../../web/coding/CodingPane';
import {
  createCodingConversation,
  type CodingMessage,
  type CodingToolCall,
} from '../../web/coding/conversation';
import '../../web/app/base.css';

/**
 * The runner calls this through a string passed to the page, so the compiler can't check the name
 * or arguments there; change both sides together.
 */
declare global {
  interface Window {
    codingBench?: { run(count: number, words: string[]): Promise<StreamFigures> };
  }
}

/**
 * All values are milliseconds. `longTasks` holds only what the browser reports as long tasks,
 * those of 50 ms or more, so an empty list means none was reported.
 */
export type StreamFigures = { redraws: number[]; chunks: number[]; longTasks: number[] };

const SESSION = 'bench-session';
const REPLIES = [
  'I read the settings form and the store.\n\n1. **Add** the switch\n2. Store its value\n3. Test it',
  'Done: the change is in `src/settings/store.ts`, with one test.',
  '| file | lines |\n|---|---|\n| store.ts | +4 -1 |\n| form.tsx | +2 |',
  'The build passes. Nothing else changed.',
];

/**
 * Even indexes are user messages and odd ones replies, so `count` must be even for the
 * conversation to end on a reply. With 200, `m199` is last: it starts empty and its id becomes
 * `pendingAssistantId`.
 */
function longConversation(count: number) {
  const messages: CodingMessage[] = [];
  const tools: CodingToolCall[] = [];
  for (let i = 0; i < count; i += 1) {
    const id = `m${i}`;
    if (i % 2 === 0) {
      messages.push({ id, role: 'user', content: `Step ${i / 2 + 1}: what is left on the settings page?` });
    } else {
      messages.push({
        id,
        role: 'assistant',
        content: i === count - 1 ? '' : (REPLIES[i % REPLIES.length] ?? ''),
      });
      // Every second reply gets an edit: indexes 1, 5, 9 and so on up to 197, which makes 50 for
      // 200 messages. The reply still arriving never gets one.
      if (i % 4 === 1 && i !== count - 1) {
        tools.push({
          id: `t${i}`,
          messageId: id,
          order: i,
          title: `Edit src/settings/file${i}.ts`,
          kind: 'edit',
          status: 'completed',
          detail: '',
          artifacts: [],
        });
      }
    }
  }
  return {
    ...createCodingConversation({ target: 'local', providerId: 'codex', project: '/bench/project' }),
    title: 'Bench session',
    messages,
    tools,
    runtime: { id: SESSION, provider: 'codex', cwd: '/bench/project' },
    pendingAssistantId: messages.at(-1)?.id ?? null,
  };
}

/**
 * Holds the latest listener passed to `onEvent`, and is null before subscription and after
 * unsubscription. A piece sent while it is null is dropped without an error.
 */
let push: ((event: CodingEvent) => void) | null = null;
/**
 * Shared by `getEvents`, which reports it as the last number used, and `chunk`, which raises it
 * before building an event, so the first piece carries 1.
 */
let seq = 0;
const bridge = {
  getState: () =>
    Promise.resolve({ home: '/bench', providers: [{ id: 'codex', name: 'Codex', available: true }] }),
  getEvents: () => Promise.resolve({ success: true, events: [], pendingRequests: [], lastSeq: seq }),
  onEvent: (listener: (event: CodingEvent) => void) => {
    push = listener;
    return () => {
      push = null;
    };
  },
  chooseProject: () => Promise.resolve(null),
} as unknown as CodingBridge;

/**
 * Built once, so each draw passes the same object and only `view` differs between draws.
 */
const initial = longConversation(200);
const root = createRoot(document.getElementById('root')!);

function draw(view: CodingPaneView) {
  root.render(
    <ToastProvider>
      <div style={{ height: '100vh', display: 'flex' }}>
        <CodingPane
          initial={initial}
          paneCount={1}
          view={view}
          artifactsOpen={false}
          onArtifactsOpenChange={() => {}}
          client={null}
          localApi={bridge}
          localApiChecked
          providers={{ local: [{ id: 'codex', name: 'Codex', available: true }], remote: [] }}
          homes={{ local: '/bench', remote: '' }}
          defaultProjects={{ local: '/bench/project', remote: '' }}
          onViewChange={() => {}}
          onClose={() => {}}
          renderTerminal={() => <div />}
        />
      </div>
    </ToastProvider>,
  );
}

/**
 * Reading the box forces the browser to finish pending layout at once, which puts that cost inside
 * the caller's timing.
 */
const settle = () => document.body.getBoundingClientRect().height;

draw('chat');
/** The transcript drawn again from nothing: away to the terminal side and back. */
function redraw(): number {
  flushSync(() => draw('terminal'));
  // Finishes the terminal side's layout before the clock starts, so it isn't charged to the chat's
  // redraw.
  settle();
  const started = performance.now();
  flushSync(() => draw('chat'));
  settle();
  return performance.now() - started;
}

/** One reply piece pushed by the host, merged, rendered and laid out. */
function chunk(text: string): number {
  seq += 1;
  const event: CodingEvent = {
    sessionId: SESSION,
    seq,
    type: 'update',
    payload: { sessionUpdate: 'agent_message_chunk', content: { type: 'text', text } },
  };
  const started = performance.now();
  // Without `flushSync` React could render after the clock is read, and the piece would look
  // almost free.
  flushSync(() => push?.(event));
  settle();
  return performance.now() - started;
}

// Each piece in a task of its own, as pushes arrive.
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

window.codingBench = {
  async run(count, words) {
    const redraws: number[] = [];
    // The redraws run before the observer starts, so their long tasks stay out of the streaming
    // figures.
    for (let i = 0; i < 5; i += 1) {
      redraws.push(redraw());
      await nextTask();
    }
    const longTasks: number[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        longTasks.push(entry.duration);
      }
    });
    observer.observe({ type: 'longtask', buffered: false });
    const chunks: number[] = [];
    for (let i = 0; i < count; i += 1) {
      chunks.push(chunk(words[i % words.length] ?? ' '));
      await nextTask();
    }
    // Gives the observer a frame to deliver its last entries, since `disconnect` discards those
    // still queued.
    await new Promise((resolve) => requestAnimationFrame(() => resolve(null)));
    observer.disconnect();
    return { redraws, chunks, longTasks };
  },
};
