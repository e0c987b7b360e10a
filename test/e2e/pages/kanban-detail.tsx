/*
 * Renders five kanban views over fixed records and logs what is clicked in them. The address's
 * query picks the theme and, if wanted, a single view; without a view all five are stacked, each
 * in its own frame. Most handlers do nothing but push a word onto one list on window, so a click
 * can be checked by reading that list in order. Script text inside the records pushes onto the
 * same list, so its words would show up there if it ran. The list has to exist before the first
 * render.
 */
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { KanbanLoopState, WorktreeChanges } from '../../../web/core/client/kanban';
import { BoardChatPanel } from '../../../web/kanban/BoardChatPanel';
import type { BoardChat, BoardChatState } from '../../../web/kanban/boardChat';
import { KanbanFilesView } from '../../../web/kanban/detail/KanbanFilesView';
import { KanbanLoopPanel } from '../../../web/kanban/detail/KanbanLoopPanel';
import { KanbanTaskChat } from '../../../web/kanban/detail/KanbanTaskChat';
import { WorktreeChangesView } from '../../../web/kanban/detail/WorktreeChangesView';
import type { KanbanTaskSession } from '../../../web/kanban/taskSessions';
import '../../../web/app/base.css';

/*
 * The detail views and the board chat panel over hostile records, each in its own frame:
 * a report without text, a PR address that is not a web address, a changed file without
 * texts and one of megabytes, a listing entry of an unknown type.
 */

declare global {
  // The imports above make this file a module, and declare global needs that to extend the
  // built-in Window type.
  interface Window {
    /** The loop controls and proposals clicked, in order. */
    kanbanCalls: string[];
  }
}
// Set before anything is rendered, since a push onto an undefined list would throw. Each load
// starts with an empty list.
window.kanbanCalls = [];
/**
 * Gives back a handler that logs a fixed word and drops its arguments: call('folder') logs folder
 * whichever folder was opened. Handlers whose argument matters are written out where they are
 * used.
 */
const call = (what: string) => () => window.kanbanCalls.push(what);

const params = new URLSearchParams(location.search);
// Anything but the exact word dark means light, a missing theme included. It is set before the
// render, so the first paint already has the right colours.
document.documentElement.dataset.theme = params.get('theme') === 'dark' ? 'dark' : 'light';

/**
 * A cast with no check at run time, for records that do not fit their declared type. The comma
 * after T keeps the parser from reading the type parameter as a JSX tag in a tsx file.
 */
const hostile = <T,>(value: unknown) => value as T;

/**
 * The records agree with each other: three ticks are done, there are three reports, and the
 * activity speaks of tick 4. The reports are one hour apart, and tick 2 ends at head b2, where
 * tick 3 begins. The first report has no raw text and null heads, so a view has to cope with both.
 * The pending feedback repeats the words of the rejected review. If the script in the second
 * report ran, the call list would contain script.
 */
const loop: KanbanLoopState = {
  status: 'running',
  tickCount: 3,
  maxTicks: 12,
  progress: { completed: 3, total: 8 },
  branch: 'kanban/loop-parser',
  prUrl: 'javascript:alert(document.domain)',
  currentActivity: 'Tick 4: writing the tokenizer tests',
  lastError: 'Push rejected: no remote named origin',
  pendingFeedback: 'The tokenizer drops the last token of a line.',
  reports: [
    hostile({ tick: 1, at: 1767225600000, commit: null, headBefore: null, headAfter: null }),
    {
      tick: 2,
      at: 1767229200000,
      commit: '4f2c9e1 Add the tokenizer',
      raw: '## Work done\n- Tokenizer for numbers and names\n\n`npm test`: 12 passed <script>window.kanbanCalls.push("script")</script>',
      headBefore: 'a1',
      headAfter: 'b2',
      review: { verdict: 'approved' },
    },
    {
      tick: 3,
      at: 1767232800000,
      commit: '9d1e0aa Parse expressions',
      raw: 'Parsed binary expressions. [details](javascript:alert(1))',
      headBefore: 'b2',
      headAfter: 'c3',
      review: { verdict: 'rejected', feedback: 'The tokenizer drops the last token of a line.' },
    },
  ],
};

/**
 * The first file must stay first and keep its new text, because the Files frame shows it as its
 * preview through files[0]. The deleted file counts two deletions although both of its texts are
 * null, so the counts cannot be worked out from the texts. The last file is a single line of 5 ×
 * 1024 × 1024 = 5242880 characters, which makes slow handling of long lines visible.
 */
const changes: WorktreeChanges = {
  repoRoot: '/repo/.kanban/worktrees/parser',
  generatedAt: 1,
  files: [
    {
      path: 'src/tokenizer.ts',
      status: 'modified',
      additions: 3,
      deletions: 1,
      oldText: 'export function tokens(text: string) {\n  return text.split(" ");\n}\n',
      newText:
        'export function tokens(text: string): string[] {\n  // <b>not markup</b>\n  return text.split(/\\s+/).filter(Boolean);\n}\n',
    },
    { path: 'notes/removed.md', status: 'deleted', additions: 0, deletions: 2, oldText: null, newText: null },
    {
      path: 'dist/bundle.min.js',
      status: 'added',
      additions: 1,
      deletions: 0,
      oldText: null,
      newText: 'x'.repeat(5 * 1024 * 1024),
    },
  ],
};

/**
 * Activities join their message through messageId: a1 has a thought and a finished edit, a2 a
 * failed command. The content of a2 is empty, so the command is all that reply has to show. If the
 * image tag in a1 were run as markup, img would appear in the call list.
 */
const session: KanbanTaskSession = {
  taskId: 'parser',
  state: 'running',
  sessionId: 's1',
  worktreePath: '/repo/.kanban/worktrees/parser',
  providerId: 'codex',
  activity: 'Running tests',
  updatedAt: 1,
  messages: [
    { id: 'u1', role: 'user', content: 'Write the expression parser', createdAt: 1 },
    {
      id: 'a1',
      role: 'assistant',
      content:
        'I added a **tokenizer** and tests.\n\n```ts\ntokens("1 + 2")\n```\n<img src=x onerror="window.kanbanCalls.push(\'img\')">',
      createdAt: 2,
    },
    { id: 'u2', role: 'user', content: 'Also handle parentheses', createdAt: 3 },
    { id: 'a2', role: 'assistant', content: '', createdAt: 4 },
  ],
  activities: [
    {
      id: 't1',
      messageId: 'a1',
      order: 1,
      type: 'thinking',
      content: 'The input splits on spaces; numbers first.',
    },
    {
      id: 't2',
      messageId: 'a1',
      order: 2,
      type: 'tool',
      title: 'Edit src/tokenizer.ts',
      status: 'completed',
      detail: '{ "path": "src/tokenizer.ts" }',
    },
    { id: 't3', messageId: 'a2', order: 3, type: 'tool', title: 'npm test', status: 'failed' },
  ],
};

/**
 * The fenced block in the reply and the proposal of activity p1 carry the same action and task.
 * The detail field is a JSON string and not an object, so its reader has to parse it.
 */
const chatState: BoardChatState = {
  messages: [
    { id: 'bu', role: 'user', content: 'Start the parser task', createdAt: 1 },
    {
      id: 'ba',
      role: 'assistant',
      content: 'I can start it for you.\n```kanban\n{"action":"start","taskId":"parser"}\n```',
      createdAt: 2,
    },
    {
      id: 'bs',
      role: 'system',
      content: 'Tool request denied — the board chat cannot touch files.',
      createdAt: 3,
    },
  ],
  activities: [
    hostile({
      id: 'p1',
      messageId: 'ba',
      order: 1,
      type: 'tool',
      title: 'Kanban · start',
      status: 'proposed',
      detail: JSON.stringify({
        command: { action: 'start' },
        result: 'Proposed: start “Parser” — apply to run it',
      }),
      proposal: { action: 'start', taskId: 'parser' },
    }),
  ],
  busy: false,
  status: 'Ready',
  providerId: '',
  session: null,
  configuring: false,
  providerLocked: true,
  modelControl: null,
  reasoningControl: null,
  applying: [],
};

/**
 * The cast hides that only the members listed here exist; any other member read from this chat is
 * undefined. Nothing changes the state it goes with, so clicks leave the panel's messages as they
 * are.
 */
const fakeChat = hostile<BoardChat>({
  send: call('send'),
  clear: call('clear'),
  // Keeps its argument, unlike the handlers made by call, so applying the proposal p1 is logged as
  // apply:p1.
  applyProposal: (id: string) => window.kanbanCalls.push(`apply:${id}`),
  prepareConfiguration: call('prepare'),
  changeModel: call('model'),
  changeReasoning: call('reasoning'),
  setProvider: call('provider'),
});

/**
 * The fixed height with hidden overflow makes a view scroll inside its frame instead of stretching
 * the page. The label turns the section into a named region, so one view can be found apart from
 * the others.
 */
function Frame({ name, children }: { name: string; children: React.ReactNode }) {
  return (
    <section
      aria-label={name}
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: 640,
        border: '1px solid var(--border)',
        marginBottom: 16,
        overflow: 'hidden',
      }}
    >
      {children}
    </section>
  );
}

/**
 * A view name that matches none of the five leaves the page empty, as each frame tests for its own
 * name or for no name at all.
 */
function Views() {
  // The draft is held here because the task chat gets both its text and its setter from outside.
  const [draft, setDraft] = useState('');
  const view = params.get('view');
  return (
    <main
      style={{ background: 'var(--bg)', color: 'var(--fg)', padding: 12, fontFamily: 'var(--font-sans)' }}
    >
      {(!view || view === 'loop') && (
        <Frame name="Loop">
          <KanbanLoopPanel
            loop={loop}
            onControl={(control) => window.kanbanCalls.push(control)}
            readProgress={() => Promise.resolve('# Progress\n- [x] tokenizer\n- [ ] parser')}
          />
        </Frame>
      )}
      {(!view || view === 'diff') && (
        <Frame name="Diff">
          <WorktreeChangesView
            changes={changes}
            loading={false}
            onRefresh={call('refresh')}
            onFeedback={(text) => window.kanbanCalls.push(`feedback:${text}`)}
            rangeLabel="tick 3"
            onClearRange={call('clear-range')}
          />
        </Frame>
      )}
      {(!view || view === 'files') && (
        <Frame name="Files">
          <KanbanFilesView
            folder="src"
            entries={[
              { name: 'lib', path: 'src/lib', type: 'directory' },
              hostile({ name: 'events.sock', path: 'src/events.sock', type: 'socket' }),
              { name: 'tokenizer.ts', path: 'src/tokenizer.ts', type: 'file' },
            ]}
            preview={{ path: 'src/tokenizer.ts', content: changes.files[0]!.newText! }}
            onUp={call('up')}
            onOpenFolder={call('folder')}
            onOpenFile={call('file')}
          />
        </Frame>
      )}
      {(!view || view === 'chat') && (
        <Frame name="Chat">
          <KanbanTaskChat
            session={session}
            loop={null}
            draft={draft}
            setDraft={setDraft}
            question={{
              taskId: 'parser',
              sessionId: 's1',
              requestId: 'q1',
              message: 'Overwrite the existing parser.ts?',
            }}
            hasPermission
            onSend={call('follow-up')}
            onPauseLoop={call('pause-loop')}
            onAnswer={(action) => window.kanbanCalls.push(`answer:${action}`)}
          />
        </Frame>
      )}
      {(!view || view === 'board-chat') && (
        <Frame name="Board chat frame">
          <BoardChatPanel
            chat={fakeChat}
            state={chatState}
            providers={[{ id: 'codex', name: 'Codex', available: true }]}
            onClose={call('close')}
          />
        </Frame>
      )}
    </main>
  );
}

// By this point the call list and the theme are in place. The exclamation mark only quiets the
// type checker: React throws if the root element is missing.
createRoot(document.getElementById('root')!).render(<Views />);
