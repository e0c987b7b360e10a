/**
 * Harness page: the coding conversation's views over fixed records (messages with their
 * steps, a streaming reply, every kind of card, the plan and the artifacts panel), so
 * their look and their safety with agents' text can be checked in a real browser.
 */
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { CodingArtifactsPanel } from '../../../web/coding/CodingArtifactsPanel';
import type {
  CodingMessage,
  CodingToolCall,
  ElicitationRequest,
  PlanEntry,
} from '../../../web/coding/conversation';
import type { ArtifactsTab } from '../../../web/coding/eventMerge';
import { extractFileArtifacts } from '../../../web/coding/fileArtifacts';
import { collectFileChanges } from '../../../web/coding/paneModel';
import { PlanCard, RequestCards, TranscriptMessage } from '../../../web/coding/TranscriptMessage';
import type { PermissionRequest } from '../../../web/core/coding/permissions';
import '../../../web/app/base.css';

/**
 * extractFileArtifacts turns this record into the artifacts of the edit-1 call below, so it
 * carries both whole texts of the file. The old and the new text differ in their first and third
 * lines, while the empty second line and the last line stay the same, which gives the diff changed
 * and unchanged lines side by side.
 */
const update = {
  toolCallId: 'edit-1',
  status: 'completed',
  content: [
    {
      type: 'diff',
      path: 'src/build.ts',
      oldText: "import { run } from './run';\n\nrun('build');\nconsole.log('done');\n",
      newText: "import { run } from './run.js';\n\nawait run('build');\nconsole.log('done');\n",
    },
  ],
};
/**
 * The other shape a file change can arrive in: no content list, just patch text under rawInput, on
 * a call that has not finished. The patch adds a file, so there is no old text, and its two lines
 * marked with a plus are the whole new file.
 */
const patch = {
  toolCallId: 'patch-1',
  status: 'in_progress',
  rawInput: {
    patch: '*** Begin Patch\n*** Add File: docs/NOTES.md\n+# Notes\n+Build runs as a module.\n*** End Patch',
  },
};
/**
 * Each call hangs on a message through messageId, and Page filters on it, so a call with an
 * unknown messageId would vanish from the transcript. The order numbers run on across calls and
 * thoughts: in message a2 the thought has 4 and the patch call 5. The failed command has an empty
 * artifacts list and so adds no file of its own.
 */
const tools: CodingToolCall[] = [
  {
    id: 'edit-1',
    messageId: 'a1',
    order: 1,
    title: 'Edit src/build.ts',
    kind: 'edit',
    status: 'completed',
    detail: '{\n  "path": "src/build.ts"\n}',
    artifacts: extractFileArtifacts(update),
  },
  {
    id: 'run-1',
    messageId: 'a1',
    order: 3,
    title: 'Run npm test',
    kind: 'execute',
    status: 'failed',
    detail: 'npm ERR! 1 test failed',
    artifacts: [],
  },
  {
    id: 'patch-1',
    messageId: 'a2',
    order: 5,
    title: 'apply_patch docs/NOTES.md',
    kind: 'edit',
    status: 'in_progress',
    detail: '',
    artifacts: extractFileArtifacts(patch),
  },
];
/**
 * Shares the order sequence with the calls: 4 places it just ahead of patch-1, which has 5. Page
 * matches it to its message by messageId, as it does the calls.
 */
const thoughts = [
  { id: 'h1', messageId: 'a2', order: 4, content: 'The notes file does not exist yet,\nso I will add it.' },
];
/**
 * The onerror handler in reply a1 would change document.title, so an unchanged title shows that
 * the tag was not run as markup. Page gives the running flag and the stream chunks to the message
 * with id a2, so renaming that id would leave no reply streaming.
 */
const messages: CodingMessage[] = [
  {
    id: 'u1',
    role: 'user',
    content: 'Fix the build and note why.',
    attachments: [{ name: 'error.png', mimeType: 'image/png', data: '' }],
  },
  {
    id: 'a1',
    role: 'assistant',
    content:
      'Fixed the import. <img src=x onerror="document.title=\'pwned\'"> See [the docs](javascript:alert(1)) and ![chart](data:image/png;base64,AAAA).\n\n```ts\nawait run("build");\n```',
  },
  { id: 's1', role: 'system', content: 'The agent stopped: rate limited.' },
  { id: 'a2', role: 'assistant', content: 'Now adding **the notes** file' },
];
/**
 * One entry for each of three states: done, under way and waiting. The same list feeds the
 * artifacts panel while that is open and PlanCard once it is closed.
 */
const plan: PlanEntry[] = [
  { content: 'Read the build script', status: 'completed' },
  { content: 'Fix the module import', status: 'in_progress' },
  { content: 'Write the notes', status: 'pending' },
];
/**
 * The four options cross allow and reject with once and always. The ids differ from the kinds, so
 * a recorded answer such as perm-1:once shows that the id was passed on and not the kind.
 */
const permissions: PermissionRequest[] = [
  {
    requestId: 'perm-1',
    toolCall: {
      kind: 'execute',
      title: 'Run npm test',
      rawInput: { command: 'npm test -- --run', cwd: '/repo' },
    },
    options: [
      { optionId: 'once', name: 'Allow once', kind: 'allow_once' },
      { optionId: 'always', name: 'Always allow', kind: 'allow_always' },
      { optionId: 'no', name: 'Reject', kind: 'reject_once' },
      { optionId: 'never', name: 'Always reject', kind: 'reject_always' },
    ],
  },
];
/**
 * Three forms of question: one that points to an address, one with a required single choice, and a
 * form with nothing to fill in. The request ids are also the keys of the pending and error maps,
 * which is how the error text in Page reaches q-pick alone.
 */
const questions: ElicitationRequest[] = [
  {
    requestId: 'q-url',
    message: 'Sign in to the registry to go on.',
    mode: 'url',
    url: 'https://auth.example/device?code=QX-42',
    fields: [],
  },
  {
    requestId: 'q-pick',
    message: 'Which test runner should I use?',
    mode: 'form',
    fields: [
      {
        id: 'runner',
        label: 'Runner',
        type: 'string',
        required: true,
        multi: false,
        options: [
          { value: 'vitest', label: 'Vitest', description: 'Fast, Vite-native' },
          { value: 'node', label: 'node:test' },
        ],
      },
    ],
  },
  { requestId: 'q-none', message: 'Ready to push?', mode: 'form', fields: [] },
];

/**
 * The artifacts panel and the plan card take turns: the card is mounted when the panel is closed.
 * Nothing here sets open back to true, so showing the panel again takes a reload.
 */
function Page() {
  const [tab, setTab] = useState<ArtifactsTab>('changes');
  const [open, setOpen] = useState(true);
  const files = collectFileChanges(tools);
  return (
    <div
      style={{
        display: 'flex',
        height: '100vh',
        position: 'relative',
        background: 'var(--bg)',
        color: 'var(--fg)',
      }}
    >
      <main style={{ flex: 1, minWidth: 0, overflow: 'auto', padding: '12px 24px' }} aria-label="Transcript">
        {messages.map((message) => (
          <TranscriptMessage
            key={message.id}
            message={message}
            tools={tools.filter((tool) => tool.messageId === message.id)}
            thoughts={thoughts.filter((entry) => entry.messageId === message.id)}
            isRunning={message.id === 'a2'}
            chunks={
              message.id === 'a2'
                ? [
                    { id: 'c1', text: ' the notes**' },
                    { id: 'c2', text: ' file' },
                  ]
                : []
            }
            activity="Ready"
          />
        ))}
        {open ? null : (
          <PlanCard
            plan={plan}
            planMarkdown=""
            canImplement
            isImplementing={false}
            approvalName="Yes, and auto-accept"
            onImplement={() => {}}
          />
        )}
        <RequestCards
          permissions={permissions}
          questions={questions}
          permissionPending={{}}
          permissionErrors={{}}
          questionPending={{}}
          questionErrors={{ 'q-pick': 'The agent went away before the answer arrived.' }}
          onPermission={(request, optionId) => {
            // The answer goes on the body element, where it can be read without reaching into
            // React. Choosing the first option gives perm-1:once.
            document.body.dataset.answered = `${request.requestId}:${optionId}`;
          }}
          onEnableAutoApprove={() => {}}
          onQuestion={(request, action) => {
            // This writes the same attribute as the permission handler, so the latest answer
            // replaces the one before. Only the request id and the action are kept, not the values
            // filled in.
            document.body.dataset.answered = `${request.requestId}:${action}`;
          }}
        />
      </main>
      {open ? (
        <CodingArtifactsPanel
          files={files}
          plan={plan}
          planMarkdown=""
          tab={tab}
          onTabChange={setTab}
          onClose={() => setOpen(false)}
          onImplementPlan={() => {}}
        />
      ) : null}
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<Page />);
