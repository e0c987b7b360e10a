/** How the permission card shows a tool's input: a one-glance summary and the raw block. */

type JsonRecord = Record<string, unknown>;

const isRecord = (value: unknown): value is JsonRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The input itself is level 0; nothing below this level is read. */
const MAX_LEVEL = 4;
const PATH_KEYS = ['path', 'file_path', 'filePath', 'filename', 'file'] as const;
const NESTED_KEYS = ['arguments', 'args', 'input', 'params'] as const;

function summarizeAt(value: unknown, level: number): string {
  if (level > MAX_LEVEL) {
    return '';
  }
  if (typeof value === 'string') {
    return value;
  }
  if (!isRecord(value)) {
    return '';
  }
  const command =
    typeof value.command === 'string' ? value.command : typeof value.cmd === 'string' ? value.cmd : '';
  if (command !== '') {
    return `$ ${command}`;
  }
  for (const key of PATH_KEYS) {
    const path = value[key];
    if (typeof path === 'string' && path !== '') {
      return path;
    }
  }
  if (Array.isArray(value.files)) {
    const files = value.files.filter((entry): entry is string => typeof entry === 'string');
    if (files.length > 0) {
      return files.join('\n');
    }
  }
  for (const key of NESTED_KEYS) {
    const summary = summarizeAt(value[key], level + 1);
    if (summary !== '') {
      return summary;
    }
  }
  return '';
}

/**
 * The short summary of a tool's raw input: a text as it is; a command after "$ "; else a
 * path, else the listed files; else the same looked for under the usual argument keys,
 * at most four levels down. Empty when nothing fits.
 */
export function summarizeToolInput(rawInput: unknown): string {
  return summarizeAt(rawInput, 0);
}

/** The raw block: a text unchanged, null as an empty object, anything else as indented JSON. */
export function rawInputText(rawInput: unknown): string {
  if (typeof rawInput === 'string') {
    return rawInput;
  }
  if (rawInput === null) {
    return '{}';
  }
  try {
    const json = JSON.stringify(rawInput, null, 2);
    if (json !== undefined) {
      return json;
    }
  } catch {
    // a cycle, a big integer or nesting past the stack: its plain form below
  }
  try {
    // The plain form is what is left to show; "[object Object]" beats no block at all.
    // eslint-disable-next-line @typescript-eslint/no-base-to-string
    return String(rawInput);
  } catch {
    return '';
  }
}
