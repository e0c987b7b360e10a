/**
 * Turns a page's prompt (text, operator instruction, attachments) into ACP content blocks,
 * checking every attachment before anything is sent, and offering each one in the form
 * the agent says it accepts.
 */
import type { JsonRecord } from '../bridge/contract';

export const MAX_ATTACHMENTS = 6;
/**
 * Both size limits count decoded bytes, not the longer base64 text. The error messages spell out
 * 10 MB and 16 MB themselves, so a new value here needs new wording there.
 */
export const MAX_ATTACHMENT_BYTES = 10 * 1024 * 1024;
export const MAX_TOTAL_ATTACHMENT_BYTES = 16 * 1024 * 1024;
export const MAX_INSTRUCTION_CHARS = 12_000;
export const INSTRUCTION_HEADING = 'Operator instructions for this QuorvelCode session:';

/**
 * Entries are lower case with their dot, the form in which isTextual looks them up.
 */
export const TEXT_EXTENSIONS = new Set([
  '.css',
  '.csv',
  '.html',
  '.ini',
  '.js',
  '.json',
  '.jsx',
  '.log',
  '.md',
  '.py',
  '.rst',
  '.sh',
  '.sql',
  '.toml',
  '.ts',
  '.tsx',
  '.txt',
  '.xml',
  '.yaml',
  '.yml',
]);

/**
 * At least one character is required, so empty data is refused, and padding may stand only at the
 * end.
 */
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

type Checked = { name: string; mimeType: string; data: string; bytes: number };

/**
 * Four characters carry three bytes and each '=' takes one away: 'YWI=' gives 3 - 1 = 2. Working
 * from the length avoids decoding a file just to measure it.
 */
function decodedSize(data: string): number {
  const padding = data.endsWith('==') ? 2 : data.endsWith('=') ? 1 : 0;
  return Math.floor((data.length * 3) / 4) - padding;
}

function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Stops at the first bad entry by throwing, so a caller gets either the full list in its given
 * order or nothing. A missing list counts as empty.
 */
function checkAttachments(attachments: unknown): Checked[] {
  if (attachments === undefined || attachments === null) {
    return [];
  }
  if (!Array.isArray(attachments)) {
    throw new Error('Attachments must be a list');
  }
  if (attachments.length > MAX_ATTACHMENTS) {
    throw new Error(`Attach up to ${MAX_ATTACHMENTS} files`);
  }
  let total = 0;
  return attachments.map((raw: unknown, index) => {
    const number = index + 1;
    if (!isRecord(raw)) {
      throw new Error(`Attachment ${number} is invalid`);
    }
    const given = typeof raw.name === 'string' ? raw.name.trim() : '';
    // Keeps what follows the last slash or backslash. A name such as 'dir/' leaves nothing there
    // and falls back to the numbered name.
    const name = given.split(/[/\\]/).pop() || `attachment-${number}`;
    const type = typeof raw.mimeType === 'string' ? raw.mimeType.trim().toLowerCase() : '';
    // Base64 is often wrapped over lines, so whitespace is removed first. Data that is not text
    // becomes empty and fails the next test.
    const data = typeof raw.data === 'string' ? raw.data.replace(/\s+/g, '') : '';
    if (!BASE64.test(data)) {
      throw new Error(`${name} is not valid base64 data`);
    }
    const bytes = decodedSize(data);
    if (bytes > MAX_ATTACHMENT_BYTES) {
      throw new Error(`${name} is larger than 10 MB`);
    }
    total += bytes;
    if (total > MAX_TOTAL_ATTACHMENT_BYTES) {
      throw new Error('Attachments exceed the 16 MB total limit');
    }
    return { name, mimeType: type || 'application/octet-stream', data, bytes };
  });
}

function isTextual(a: Checked): boolean {
  const t = a.mimeType;
  if (t.startsWith('text/') || t === 'application/json' || t === 'application/xml') {
    return true;
  }
  if (t.endsWith('+json') || t.endsWith('+xml')) {
    return true;
  }
  // A position of 0 is a name like '.md', which has no extension, and -1 means no dot at all.
  const dot = a.name.lastIndexOf('.');
  return dot > 0 && TEXT_EXTENSIONS.has(a.name.slice(dot).toLowerCase());
}

const decodeText = (data: string) => Buffer.from(data, 'base64').toString('utf8');

export type PromptInput = { text: string; instruction: string; attachments: unknown };

/**
 * Blocks come out as instruction, text, then attachments in order. Any failure throws, so no
 * partial list is returned.
 */
export function buildPromptBlocks(
  input: PromptInput,
  provider: string,
  agentCapabilities: JsonRecord,
): JsonRecord[] {
  const attachments = checkAttachments(input.attachments);
  // An instruction alone does not make a prompt, but an attachment without text does.
  if (input.text === '' && attachments.length === 0) {
    throw new Error('Prompt is empty');
  }
  // A malformed capability record is read as empty, and a capability counts only when it is
  // exactly true.
  const caps = isRecord(agentCapabilities.promptCapabilities) ? agentCapabilities.promptCapabilities : {};
  const blocks: JsonRecord[] = [];
  if (input.instruction !== '') {
    blocks.push({ type: 'text', text: `${INSTRUCTION_HEADING}\n${input.instruction}` });
  }
  if (input.text !== '') {
    blocks.push({ type: 'text', text: input.text });
  }
  for (const a of attachments) {
    const uri = `attachment:///${encodeURIComponent(a.name)}`;
    // Images are handled before the textual test, because 'image/svg+xml' would otherwise pass as
    // text through its '+xml' ending.
    if (a.mimeType.startsWith('image/')) {
      if (caps.image !== true) {
        throw new Error(`${provider} does not advertise image input support`);
      }
      blocks.push({ type: 'image', data: a.data, mimeType: a.mimeType, uri });
      continue;
    }
    const textual = isTextual(a);
    if (caps.embeddedContext === true) {
      const resource = textual
        ? { uri, mimeType: a.mimeType, text: decodeText(a.data) }
        : { uri, mimeType: a.mimeType, blob: a.data };
      blocks.push({ type: 'resource', resource });
    } else if (textual) {
      // Without embedded context the content is sent as ordinary text, so the file's name is put
      // in front to set it apart from the prompt.
      blocks.push({ type: 'text', text: `\n\nAttached document: ${a.name}\n\n${decodeText(a.data)}` });
    } else {
      throw new Error(`${provider} does not advertise document attachment support`);
    }
  }
  return blocks;
}

/** The page's fields as the prompt takes them: trimmed texts, the instruction cut. */
export function promptInput(arg: JsonRecord): PromptInput {
  const text = typeof arg.text === 'string' ? arg.text.trim() : '';
  // Trimming comes before the cut, so leading spaces do not use up the limit.
  const instruction =
    typeof arg.instruction === 'string' ? arg.instruction.trim().slice(0, MAX_INSTRUCTION_CHARS) : '';
  return { text, instruction, attachments: arg.attachments };
}
