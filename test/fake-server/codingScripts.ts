/*
 * Turns the test agents play when a prompt's text is one of these phrases, so a person
 * typing in the demo or a browser test sees every card and panel of a coding pane with
 * records shaped as real agents send them. Steps are the agents' own (`say`, `update`,
 * `request`); each request waits for its answer unless it says `wait: false`, and `quiet` keeps the
 * SDK agent from repeating the answer in its reply.
 */

type Step = Record<string, unknown>;

/**
 * Wraps a session update as a script step. The payload is passed on unchecked, so its
 * `sessionUpdate` kind and the fields that go with it must be right where it is written.
 */
const update = (value: Record<string, unknown>): Step => ({ update: value });

/** The four answers a tool permission offers. */
export const PERMISSION_OPTIONS = [
  { optionId: 'allow-once', name: 'Allow once', kind: 'allow_once' },
  { optionId: 'allow-always', name: 'Always allow', kind: 'allow_always' },
  { optionId: 'reject-once', name: 'Reject', kind: 'reject_once' },
  { optionId: 'reject-always', name: 'Always reject', kind: 'reject_always' },
];

/**
 * The order matters: planWith assigns statuses by position, so moving an entry changes which task
 * a script shows as done.
 */
export const PLAN_ENTRIES = [
  { content: 'Read the current settings form', priority: 'high', status: 'pending' },
  { content: 'Add the theme switch and its stored value', priority: 'high', status: 'pending' },
  { content: 'Cover the new setting with tests', priority: 'medium', status: 'pending' },
];

/**
 * Builds a plan update that carries the whole list, not just what changed. Statuses are matched by
 * index and a missing one falls back to the entry's own: ['completed', 'in_progress'] leaves the
 * third entry 'pending', and [] leaves all three so. Entries are copied, so PLAN_ENTRIES stays
 * unchanged for the next call.
 */
const planWith = (statuses: string[]) =>
  update({
    sessionUpdate: 'plan',
    entries: PLAN_ENTRIES.map((entry, index) => ({ ...entry, status: statuses[index] ?? entry.status })),
  });

/** The permission for running the tests, with all four answers. */
export const testPermission: Step = {
  request: {
    method: 'session/request_permission',
    params: {
      toolCall: {
        toolCallId: 'call-tests',
        title: 'Run the settings tests',
        kind: 'execute',
        rawInput: { command: 'npm test -- settings', cwd: 'web' },
      },
      options: PERMISSION_OPTIONS,
    },
  },
  quiet: true,
};

/**
 * The plan as Markdown, sent as `rawInput.plan` with the request to leave planning. It is separate
 * from PLAN_ENTRIES, so a change to one does not reach the other.
 */
const PLAN_MARKDOWN = [
  '## Theme switch',
  '',
  '1. Read the settings form',
  '2. Add the switch and store its value',
  '3. Test it',
].join('\n');

/**
 * A patch in text form, where the first character of a line inside the hunk has a meaning: a space
 * for context, "-" for removed, "+" for added. The space before the first "export" must therefore
 * stay. The step that uses it has no `content`, so the change can be read only from this text.
 */
const APPLY_PATCH = [
  '*** Begin Patch',
  '*** Update File: src/settings/store.ts',
  '@@',
  " export const defaults = { language: 'en' };",
  "-export const keys = ['language'];",
  "+export const keys = ['language', 'theme'];",
  '*** End Patch',
].join('\n');

/**
 * The file before the edit, in full. It is sent with SETTINGS_NEW as a pair of whole texts, so
 * whoever shows the change has to work out the differing lines.
 */
const SETTINGS_OLD = [
  "import { keys } from './store';",
  '',
  'export function SettingsForm() {',
  '  return <form>{keys.map(field)}</form>;',
  '}',
].join('\n');

/**
 * Differs from SETTINGS_OLD by one added import and a changed return line, so a comparison has
 * both an insertion and a replacement to show.
 */
const SETTINGS_NEW = [
  "import { keys } from './store';",
  "import { ThemeSwitch } from './ThemeSwitch';",
  '',
  'export function SettingsForm() {',
  '  return <form>{keys.map(field)}<ThemeSwitch /></form>;',
  '}',
].join('\n');

/** A reply that tries raw markup, a script link and an inline picture. */
export const HOSTILE_REPLY = [
  'Here is the summary.',
  '',
  '<img src="x" onerror="window.hostile = 1"><b>bold by tag</b>',
  '',
  '[Open the console](javascript:window.hostile=2) and ![tracker](data:image/png;base64,iVBORw0KGgo=)',
].join('\n');

/**
 * Keys must be lower case without outer spaces, because scriptedPromptText normalises the prompt
 * before the lookup. Steps run in order, so a `tool_call_update` has to follow the `tool_call`
 * with its `toolCallId`, as 'call-edit' does. The plan script shows file changes in three forms:
 * old and new text (null for a new file), a patch, and a path with content on a failed write. The
 * deploy script sets `wait: false` on its three questions, so they stand open together.
 */
export const codingScripts: Record<string, Step[]> = {
  'plan the theme switch': [
    update({
      sessionUpdate: 'agent_thought_chunk',
      content: { type: 'text', text: 'The settings form lives in src/settings.' },
    }),
    planWith([]),
    update({
      sessionUpdate: 'tool_call',
      toolCallId: 'call-read',
      title: 'Read src/settings/SettingsForm.tsx',
      kind: 'read',
      status: 'completed',
      rawInput: { path: 'src/settings/SettingsForm.tsx' },
    }),
    planWith(['completed', 'in_progress']),
    testPermission,
    update({
      sessionUpdate: 'tool_call',
      toolCallId: 'call-edit',
      title: 'Edit src/settings/SettingsForm.tsx',
      kind: 'edit',
      status: 'in_progress',
      content: [
        { type: 'diff', path: 'src/settings/SettingsForm.tsx', oldText: SETTINGS_OLD, newText: SETTINGS_NEW },
        {
          type: 'diff',
          path: 'src/settings/ThemeSwitch.tsx',
          oldText: null,
          newText: 'export function ThemeSwitch() {\n  return <input type="checkbox" />;\n}',
        },
      ],
    }),
    update({ sessionUpdate: 'tool_call_update', toolCallId: 'call-edit', status: 'completed' }),
    update({
      sessionUpdate: 'tool_call',
      toolCallId: 'call-patch',
      title: 'apply_patch',
      kind: 'edit',
      status: 'completed',
      rawInput: { patch: APPLY_PATCH },
    }),
    update({
      sessionUpdate: 'tool_call',
      toolCallId: 'call-write',
      title: 'Write src/settings/theme.css',
      kind: 'edit',
      status: 'failed',
      rawInput: { path: 'src/settings/theme.css', content: '.theme-dark {\n  color-scheme: dark;\n}\n' },
    }),
    { say: 'The plan is ready: the switch, its stored value and a test. ' },
    { say: 'Approve it and I will start.' },
    {
      request: {
        method: 'session/request_permission',
        params: {
          toolCall: {
            toolCallId: 'call-exit-plan',
            title: 'Ready to code?',
            kind: 'switch_mode',
            rawInput: { plan: PLAN_MARKDOWN },
          },
          options: [
            { optionId: 'plan-auto', name: 'Yes, and auto-accept edits', kind: 'allow_always' },
            { optionId: 'plan-manual', name: 'Yes, and manually approve edits', kind: 'allow_once' },
            { optionId: 'plan-keep', name: 'No, keep planning', kind: 'reject_once' },
          ],
        },
      },
      quiet: true,
    },
    planWith(['completed', 'completed', 'completed']),
    { say: 'Implemented the theme switch.' },
  ],
  'ask me about the deploy': [
    {
      request: {
        method: 'elicitation/create',
        params: {
          mode: 'url',
          message: 'Sign in to the deploy service to go on.',
          url: 'https://deploy.example.com/authorize?client=quorvel',
        },
      },
      wait: false,
      quiet: true,
    },
    {
      request: {
        method: 'elicitation/create',
        params: {
          mode: 'form',
          message: 'Where should this go?',
          requestedSchema: {
            type: 'object',
            properties: {
              environment: {
                type: 'string',
                title: 'Environment',
                enum: ['staging', 'production'],
              },
            },
            required: ['environment'],
          },
        },
      },
      wait: false,
      quiet: true,
    },
    {
      request: {
        method: 'elicitation/create',
        params: {
          mode: 'form',
          message: 'Tell me once the old build is stopped.',
          requestedSchema: { type: 'object', properties: {} },
        },
      },
      wait: false,
      quiet: true,
    },
    { say: 'Waiting for your answers.' },
  ],
  'show me the summary': [{ say: HOSTILE_REPLY }],
};

/** The steps a prompt's text stands for, as the agents read them, or the text itself. */
export function scriptedPromptText(text: string): string {
  // Case and outer spaces are ignored, but the rest must match exactly: " Plan the Theme Switch "
  // finds its script, while "plan the theme switch please" does not.
  const steps = codingScripts[text.trim().toLowerCase()];
  // A script goes out as a JSON array in place of the prompt. Text without a script is returned
  // untouched, with its own case and spaces, not the normalised form used for the lookup.
  return steps ? JSON.stringify(steps) : text;
}
