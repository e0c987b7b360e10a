import type { CodingAttachment, CodingRuntimeSession } from '../core/client/coding';
import { makeCodingId, systemIdSource, type IdSource } from '../core/coding/codingId';
import type { PermissionRequest } from '../core/coding/permissions';
import type { CodingProviderId } from '../core/coding/providers';
import type { FileArtifact } from './fileArtifacts';

export type CodingTarget = 'local' | 'remote';

export type CodingMessage = {
  id: string;
  /** A system message carries an error text. */
  role: 'user' | 'assistant' | 'system';
  content: string;
  /** User messages only: what was sent with the prompt. */
  attachments?: CodingAttachment[];
};

export type CodingToolCall = {
  id: string;
  /** The assistant message it belongs to. */
  messageId?: string;
  /** From the count that tool calls and thoughts of the conversation share. */
  order: number;
  title: string;
  kind: string;
  status: string;
  /** At most 1200 characters. */
  detail: string;
  /** Path and new content of its first file change. */
  artifactPath?: string;
  artifactContent?: string;
  artifacts: FileArtifact[];
};

/** Lives only in the open pane while its reply runs; never stored. */
export type CodingThought = { id: string; messageId: string; order: number; content: string };

/** A piece of reply text for the streaming view; never stored. */
export type StreamChunk = { id: string; text: string };

export type PlanEntry = { content: string; status: string; priority?: unknown; [field: string]: unknown };

export type ElicitationChoice = { value: string; label: string; description?: string };

export type ElicitationField = {
  id: string;
  label: string;
  description?: string;
  type: string;
  required: boolean;
  multi: boolean;
  options: ElicitationChoice[];
  defaultValue?: unknown;
};

export type ElicitationRequest = {
  requestId: string;
  message: string;
  mode: string;
  url?: string;
  fields: ElicitationField[];
};

export type CodingConversation = {
  id: string;
  title: string;
  createdAt: number;
  updatedAt: number;
  target: CodingTarget;
  providerId: CodingProviderId;
  project: string;
  runtime: CodingRuntimeSession | null;
  messages: CodingMessage[];
  tools: CodingToolCall[];
  /** Unanswered, oldest first. */
  permissions: PermissionRequest[];
  elicitations: ElicitationRequest[];
  plan: PlanEntry[];
  /** Shown instead of the entries when not empty. */
  planMarkdown: string;
  draft: string;
  attachments: CodingAttachment[];
  /** Sent with every prompt; at most 12000 characters. */
  instruction: string;
  activity: string;
  /** Number of the last merged event. */
  eventSeq: number;
  /** The assistant message of a reply still in progress. */
  pendingAssistantId: string | null;
};

export type ExamplePrompt = { label: string; description: string; prompt: string; icon: string };

export const examplePrompts: readonly ExamplePrompt[] = [
  {
    label: 'Check my crons',
    description: 'Audit the schedules and surface what is failing',
    prompt: 'Review my Quorvel cron jobs and flag failures or schedules that need attention.',
    icon: 'clock',
  },
  {
    label: "What's in my inbox?",
    description: 'Summarize what is waiting on you right now',
    prompt: 'Inspect my Quorvel inbox and summarize what needs my attention.',
    icon: 'inbox',
  },
  {
    label: 'Review my agents',
    description: 'Spot unhealthy or misconfigured agents',
    prompt: 'Review my Quorvel agents and highlight anything unhealthy or misconfigured.',
    icon: 'bot',
  },
];

export type ConversationOverrides = {
  target?: CodingTarget | '';
  providerId?: CodingProviderId | '';
  project?: string;
};

export function createCodingConversation(
  overrides: ConversationOverrides = {},
  source: IdSource = systemIdSource,
): CodingConversation {
  const now = source.now();
  return {
    id: makeCodingId('conversation', source),
    title: 'New session',
    createdAt: now,
    updatedAt: now,
    target: overrides.target || 'local',
    providerId: overrides.providerId || 'codex',
    project: overrides.project || '',
    runtime: null,
    messages: [],
    tools: [],
    permissions: [],
    elicitations: [],
    plan: [],
    planMarkdown: '',
    draft: '',
    attachments: [],
    instruction: '',
    activity: 'Ready',
    eventSeq: 0,
    pendingAssistantId: null,
  };
}

export const attachableExtensions: readonly string[] = [
  'csv',
  'doc',
  'docx',
  'html',
  'ini',
  'js',
  'json',
  'jsx',
  'log',
  'md',
  'pdf',
  'ppt',
  'pptx',
  'py',
  'rtf',
  'sql',
  'toml',
  'ts',
  'tsx',
  'txt',
  'xls',
  'xlsx',
  'xml',
  'yaml',
  'yml',
];

/** Images, texts and the listed document kinds; a name without a dot is its own extension. */
export function isAttachableFile(file: { name: string; type: string }): boolean {
  if (file.type.startsWith('image/') || file.type.startsWith('text/')) {
    return true;
  }
  const extension = file.name.slice(file.name.lastIndexOf('.') + 1).toLowerCase();
  return attachableExtensions.includes(extension);
}
