/*
 * Holds the choices and rules for editing how the Secretary answers in a chat. A stored record
 * passes through checkRule to become a complete rule, mergeRuleChange applies an edit to it, and
 * toolsToSave settles the tool order for saving. boardColumns separately sorts the Secretary's
 * actions for display. The functions return new objects and arrays and leave their arguments
 * unchanged.
 */
import type { SecretaryRule } from '../../core/client/secretary';

/**
 * The value 'off' has a special role: mergeRuleChange demands an agent for any other mode, and
 * checkRule falls back to 'off' when no text is stored.
 */
export const SECRETARY_MODES = [
  { value: 'off', label: 'Off', description: "The agent doesn't watch this chat." },
  {
    value: 'assistant',
    label: 'Assistant',
    description:
      'Replies to casual messages by itself; specific requests become suggestions in the Secretary inbox for your approval.',
  },
  {
    value: 'auto',
    label: 'Automatic',
    description: 'Replies to every message automatically on your behalf.',
  },
] as const;

/**
 * checkRule falls back to 'secretary' when the stored preset is not text.
 */
export const SECRETARY_PRESETS = [
  {
    value: 'person',
    label: 'Reply as me',
    description: "Writes as if it were you. Never reveals it's an agent.",
  },
  {
    value: 'secretary',
    label: 'Reply as secretary',
    description:
      'Introduces itself on first contact and prefixes every reply with the agent name, e.g. "[Ulka] How can I help?"',
  },
] as const;

export type SecretaryTool = { key: string; label: string; isSensitive: boolean };

/**
 * The flag defaults to false, so a risky tool added to the table must pass true to trigger the
 * warning.
 */
const tool = (key: string, label: string, isSensitive = false): SecretaryTool => ({
  key,
  label,
  isSensitive,
});

export const SECRETARY_TOOLS: readonly SecretaryTool[] = [
  tool('web', 'Web search & scraping'),
  tool('file', 'File operations'),
  tool('vision', 'Vision / image analysis'),
  tool('image_gen', 'Image generation'),
  tool('tts', 'Text-to-speech'),
  tool('skills', 'Skills'),
  tool('todo', 'Task planning'),
  tool('clarify', 'Clarifying questions'),
  tool('memory', 'Memory'),
  tool('session_search', 'Session search'),
  tool('x_search', 'X (Twitter) search'),
  tool('video', 'Video analysis'),
  tool('video_gen', 'Video generation'),
  tool('spotify', 'Spotify'),
  tool('cronjob', 'Cron jobs / scheduling', true),
  tool('terminal', 'Terminal & processes', true),
  tool('code_execution', 'Code execution', true),
  tool('browser', 'Browser automation', true),
  tool('computer_use', 'Computer use', true),
  tool('delegation', 'Task delegation', true),
  tool('homeassistant', 'Home Assistant', true),
];

/**
 * Derived from the table, so a tool's flag is set in one place. A key that is not in the table
 * counts as not sensitive.
 */
const SENSITIVE = new Set(SECRETARY_TOOLS.filter((t) => t.isSensitive).map((t) => t.key));

export const SENSITIVE_TOOL_WARNING =
  "A sensitive tool is enabled. In automatic mode a contact's message can make the agent act (schedule, run commands) without your approval.";

export function isSensitiveTool(key: string): boolean {
  return SENSITIVE.has(key);
}

export function hasSensitiveTool(tools: readonly string[]): boolean {
  return tools.some(isSensitiveTool);
}

/** The saved order: the rule's keys first, as they were, then newly ticked ones as ticked. */
export function toolsToSave(ruleTools: readonly string[], ticked: readonly string[]): string[] {
  // The set serves the first filter: a rule key stays only if it is still ticked. With rule keys
  // a, b and ticks c, b the result is b, c.
  const chosen = new Set(ticked);
  return [...ruleTools.filter((k) => chosen.has(k)), ...ticked.filter((k) => !ruleTools.includes(k))];
}

/**
 * The error stands beside the rule rather than replacing it, so the caller can show the edit and
 * still hold back the save.
 */
export type RuleChange = { rule: SecretaryRule; error: string | null };

/**
 * A change merged into the shown rule. A mode other than "off" without an agent takes the
 * first agent; with none at all the change shows but cannot be saved.
 */
export function mergeRuleChange(
  rule: SecretaryRule,
  change: Partial<SecretaryRule>,
  agentNames: readonly string[],
): RuleChange {
  // A copy, so assigning the agent below does not touch the caller's rule. Fields in the change
  // win, and an explicitly empty agent counts as missing.
  const merged: SecretaryRule = { ...rule, ...change };
  if (merged.mode !== 'off' && !merged.agent) {
    merged.agent = agentNames[0] ?? '';
  }
  return {
    rule: merged,
    error: merged.mode !== 'off' && !merged.agent ? 'No agent available to act as secretary.' : null,
  };
}

export { secretaryStatusText as actionStatusText } from '../../core/chat/secretaryStatus';

/** Reads a stored rule: missing or wrong-kind fields take the defaults. */
export function checkRule(value: unknown): SecretaryRule | null {
  // typeof reports 'object' for arrays too, so they need their own test.
  if (!value || typeof value !== 'object' || Array.isArray(value)) {
    return null;
  }
  const raw = value as Record<string, unknown>;
  // An empty string is still text and is kept; the fallback applies to missing values and other
  // kinds.
  const text = (key: string, fallback = '') => (typeof raw[key] === 'string' ? raw[key] : fallback);
  const flag = (key: string, fallback = false) => (typeof raw[key] === 'boolean' ? raw[key] : fallback);
  // The spread comes first so that the checked fields overwrite the raw ones while unknown fields
  // survive.
  return {
    ...raw,
    mode: text('mode', 'off'),
    agent: text('agent'),
    tags_enabled: flag('tags_enabled'),
    suggestions_enabled: flag('suggestions_enabled'),
    replies_enabled: flag('replies_enabled'),
    reactions_enabled: flag('reactions_enabled'),
    ack_seen_emoji: text('ack_seen_emoji'),
    ack_replied_emoji: text('ack_replied_emoji'),
    preset: text('preset', 'secretary'),
    prompt: text('prompt'),
    tools: Array.isArray(raw.tools) ? raw.tools.filter((t): t is string => typeof t === 'string') : [],
  };
}

/**
 * The least an action needs to be sorted; the generic parameter below keeps the caller's fuller
 * type in the columns.
 */
export type BoardItem = { id: string; status?: string };

/** The board's columns in the server's order: all pending, then at most 20 replied and 20 discarded. */
export function boardColumns<A extends BoardItem>(
  actions: readonly A[],
): { pending: A[]; replied: A[]; discarded: A[] } {
  // filter keeps the incoming order, so each cut retains the first 20 matches. An item with a
  // missing or unknown status lands in no column.
  return {
    pending: actions.filter((a) => a.status === 'pending'),
    replied: actions.filter((a) => a.status === 'sent' || a.status === 'auto_sent').slice(0, 20),
    discarded: actions.filter((a) => a.status === 'dismissed' || a.status === 'ignored').slice(0, 20),
  };
}
