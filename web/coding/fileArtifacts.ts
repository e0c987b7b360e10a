import { diffLines, type DiffHunk } from './lineDiff';

export type { DiffHunk } from './lineDiff';

export type FileAction = 'add' | 'update' | 'delete';

/** The change of one file by one tool call; its field names are part of the stored format. */
export type FileArtifact = {
  /** The tool call id, ":" and the path. */
  id: string;
  toolCallId: string;
  /** As the agent gave it, trimmed. */
  path: string;
  action: FileAction;
  /** The tool call's status when this was built. */
  status?: string;
  /** Null for an added file; for apply-patch input only the removed lines. */
  oldText: string | null;
  /** For apply-patch input only the added lines. */
  newText: string;
  hunks: DiffHunk[];
  additions: number;
  deletions: number;
  /** A unified-diff text of this file, for copying. */
  raw: string;
};

export type FileArtifactInput = {
  toolCallId: string;
  path: string;
  oldText?: string | null;
  newText?: string | null;
  action?: FileAction;
  status?: string;
  hunks?: DiffHunk[];
};

/** Past this many lines a side is cut in the preview that replaces a diff too large to compute. */
export const FALLBACK_LINES_PER_SIDE = 400;
export const TRUNCATION_LINE = ' … diff preview truncated …';

/** "*** Add File: path", "*** Update File: path" or "*** Delete File: path" as a whole line. */
export const applyPatchHeaderPattern = /^\*\*\* (Add|Update|Delete) File: (.*\S.*)$/;

const BEGIN_PATCH = '*** Begin Patch';
const END_PATCH = '*** End Patch';
/** How deep the searches of a tool's input go: the input itself is level 0. */
const MAX_SEARCH_LEVEL = 4;

const PATCH_KEYS = ['patch', 'input', 'arguments', 'args'] as const;
const ARGUMENT_KEYS = ['arguments', 'args', 'input', 'params'] as const;
const PATH_KEYS = ['path', 'file_path', 'filePath', 'abs_path', 'absolute_path', 'filename', 'file'] as const;
const CONTENT_KEYS = [
  'content',
  'contents',
  'text',
  'new_text',
  'new_str',
  'new_string',
  'file_text',
] as const;
const OLD_TEXT_KEYS = ['old_text', 'old_str', 'old_string', 'previous_content'] as const;

type JsonRecord = Record<string, unknown>;

const isRecord = (value: unknown): value is JsonRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** 0 for an empty text, else the lines between line feeds, a final line feed ending the last. */
export function countLines(text: string): number {
  if (text === '') {
    return 0;
  }
  let count = 1;
  for (let at = text.indexOf('\n'); at !== -1; at = text.indexOf('\n', at + 1)) {
    count += 1;
  }
  return text.endsWith('\n') ? count - 1 : count;
}

function prefixedLines(text: string | null, mark: string): string[] {
  return text ? text.split('\n', FALLBACK_LINES_PER_SIDE).map((line) => mark + line) : [];
}

/** Both sides, cut to their first lines, when no line diff could be made. */
function fallbackHunks(oldText: string | null, newText: string): DiffHunk[] {
  const lines = [...prefixedLines(oldText, '-'), ...prefixedLines(newText, '+')];
  if (countLines(oldText ?? '') > FALLBACK_LINES_PER_SIDE || countLines(newText) > FALLBACK_LINES_PER_SIDE) {
    lines.push(TRUNCATION_LINE);
  }
  return lines.length > 0 ? [{ oldStart: 1, newStart: 1, lines }] : [];
}

function countMarked(hunks: DiffHunk[], mark: string): number {
  let count = 0;
  for (const hunk of hunks) {
    for (const line of hunk.lines) {
      if (line.startsWith(mark)) {
        count += 1;
      }
    }
  }
  return count;
}

function rawDiff(path: string, hunks: DiffHunk[]): string {
  const lines = [`--- a/${path}`, `+++ b/${path}`];
  for (const hunk of hunks) {
    lines.push(`@@ -${hunk.oldStart} +${hunk.newStart} @@`, ...hunk.lines);
  }
  return lines.join('\n');
}

export function buildFileArtifact(input: FileArtifactInput): FileArtifact {
  const oldText = input.oldText === undefined ? '' : input.oldText;
  const newText = input.newText ?? '';
  const action: FileAction =
    input.action ?? (oldText === null ? 'add' : newText === '' && oldText !== '' ? 'delete' : 'update');
  const hunks = input.hunks ?? diffLines(oldText ?? '', newText) ?? fallbackHunks(oldText, newText);
  let additions = countMarked(hunks, '+');
  if (additions === 0 && action === 'add') {
    additions = countLines(newText);
  }
  let deletions = countMarked(hunks, '-');
  if (deletions === 0 && action === 'delete') {
    deletions = countLines(oldText ?? '');
  }
  const path = input.path.trim();
  return {
    id: `${input.toolCallId}:${path}`,
    toolCallId: input.toolCallId,
    path,
    action,
    ...(input.status !== undefined ? { status: input.status } : {}),
    oldText,
    newText,
    hunks,
    additions,
    deletions,
    raw: rawDiff(path, hunks),
  };
}

/** The tool call's id as text; a value with no text of its own (absent, an object) gives "tool". */
function toolCallIdOf(value: unknown): string {
  const text =
    typeof value === 'string'
      ? value
      : typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint'
        ? String(value)
        : '';
  return text || 'tool';
}

const actionOf = (value: unknown): FileAction | undefined =>
  value === 'add' || value === 'update' || value === 'delete' ? value : undefined;

function fromDiffItems(content: unknown, toolCallId: string, status: string | undefined): FileArtifact[] {
  if (!Array.isArray(content)) {
    return [];
  }
  const artifacts: FileArtifact[] = [];
  for (const entry of content) {
    if (!isRecord(entry)) {
      continue;
    }
    const item = entry.type === 'content' && isRecord(entry.content) ? entry.content : entry;
    if (item.type !== 'diff' || typeof item.path !== 'string') {
      continue;
    }
    const meta = isRecord(item._meta) ? item._meta : {};
    const action = actionOf(meta.kind);
    artifacts.push(
      buildFileArtifact({
        toolCallId,
        path: item.path,
        oldText: typeof item.oldText === 'string' || item.oldText === null ? item.oldText : undefined,
        newText: typeof item.newText === 'string' ? item.newText : '',
        ...(action ? { action } : {}),
        ...(status !== undefined ? { status } : {}),
      }),
    );
  }
  return artifacts;
}

function findPatch(value: unknown, level: number): string | null {
  if (typeof value === 'string') {
    return value.includes(BEGIN_PATCH) ? value : null;
  }
  if (!isRecord(value) || level >= MAX_SEARCH_LEVEL) {
    return null;
  }
  for (const key of PATCH_KEYS) {
    const found = findPatch(value[key], level + 1);
    if (found !== null) {
      return found;
    }
  }
  return null;
}

type PatchSection = { action: FileAction; path: string; changes: string[] };

export function parseApplyPatch(text: string): PatchSection[] {
  const sections: PatchSection[] = [];
  let current: PatchSection | null = null;
  for (const line of text.split(/\r?\n/)) {
    const header = applyPatchHeaderPattern.exec(line);
    if (header) {
      const word = header[1];
      current = {
        action: word === 'Add' ? 'add' : word === 'Delete' ? 'delete' : 'update',
        path: (header[2] ?? '').trim(),
        changes: [],
      };
      sections.push(current);
    } else if (line === END_PATCH) {
      current = null;
    } else if (
      current &&
      !line.startsWith('@@') &&
      line !== '*** End of File' &&
      !line.startsWith('*** Move to:') &&
      (line.startsWith('+') || line.startsWith('-') || line.startsWith(' '))
    ) {
      current.changes.push(line);
    }
  }
  return sections;
}

function fromApplyPatch(rawInput: unknown, toolCallId: string, status: string | undefined): FileArtifact[] {
  const patch = findPatch(rawInput, 0);
  if (patch === null) {
    return [];
  }
  return parseApplyPatch(patch).map((section) => {
    const side = (mark: string) =>
      section.changes
        .filter((line) => line.startsWith(mark))
        .map((line) => line.slice(1))
        .join('\n');
    return buildFileArtifact({
      toolCallId,
      path: section.path,
      action: section.action,
      oldText: section.action === 'add' ? null : side('-'),
      newText: section.action === 'delete' ? '' : side('+'),
      hunks: section.changes.length > 0 ? [{ oldStart: 1, newStart: 1, lines: section.changes }] : [],
      ...(status !== undefined ? { status } : {}),
    });
  });
}

function collectCandidates(value: unknown, level: number, into: JsonRecord[]): void {
  if (!isRecord(value) || level > MAX_SEARCH_LEVEL) {
    return;
  }
  into.push(value);
  for (const key of ARGUMENT_KEYS) {
    collectCandidates(value[key], level + 1, into);
  }
}

function firstText(record: JsonRecord, keys: readonly string[]): string | undefined {
  for (const key of keys) {
    const value = record[key];
    if (typeof value === 'string') {
      return value;
    }
  }
  return undefined;
}

function fromArguments(rawInput: unknown, toolCallId: string, status: string | undefined): FileArtifact[] {
  const candidates: JsonRecord[] = [];
  collectCandidates(rawInput, 0, candidates);
  for (const candidate of candidates) {
    const path = firstText(candidate, PATH_KEYS);
    const newText = firstText(candidate, CONTENT_KEYS);
    if (path !== undefined && path.trim() !== '' && newText !== undefined) {
      return [
        buildFileArtifact({
          toolCallId,
          path,
          oldText: firstText(candidate, OLD_TEXT_KEYS),
          newText,
          ...(status !== undefined ? { status } : {}),
        }),
      ];
    }
  }
  return [];
}

// An update is a whole value: the same record merged again (a pane opened again on the
// session, a second page reading the same events) gives the same changes without a look.
const extracted = new WeakMap<object, FileArtifact[]>();

function extract(toolCall: JsonRecord): FileArtifact[] {
  const toolCallId = toolCallIdOf(toolCall.toolCallId);
  const status = typeof toolCall.status === 'string' ? toolCall.status : undefined;
  const fromItems = fromDiffItems(toolCall.content, toolCallId, status);
  if (fromItems.length > 0) {
    return fromItems;
  }
  const fromPatch = fromApplyPatch(toolCall.rawInput, toolCallId, status);
  if (fromPatch.length > 0) {
    return fromPatch;
  }
  return fromArguments(toolCall.rawInput, toolCallId, status);
}

/**
 * The file changes of one tool call (the `update` of a tool-call event), from its diff
 * items, else an apply-patch text in its input, else a path and a content among its
 * arguments. Never throws: a call of any shape gives a list, possibly empty. The list is
 * shared with every caller given the same record: read it, never change it.
 */
export function extractFileArtifacts(toolCall: unknown): FileArtifact[] {
  if (!isRecord(toolCall)) {
    return [];
  }
  const known = extracted.get(toolCall);
  if (known) {
    return known;
  }
  let artifacts: FileArtifact[];
  try {
    artifacts = extract(toolCall);
  } catch {
    artifacts = [];
  }
  extracted.set(toolCall, artifacts);
  return artifacts;
}
