/** Reading reply bodies: JSON whatever the status, and failure statuses raised as `ServerError`s. */

import { ServerError } from './errors';

/**
 * Reads a reply body as JSON whatever the status; empty and non-JSON bodies become
 * `ServerError`s with the reply's status (an empty success reads as `{}`).
 */
export async function readServerResponse(response: Response): Promise<unknown> {
  const text = await response.text();
  const { status } = response;
  if (isBlankText(text)) {
    if (!response.ok) {
      throw new ServerError(`HTTP ${status}: empty response`, status);
    }
    return {};
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    if (status === 413) {
      throw new ServerError(
        'File too large for the server (proxy limit). Try a smaller/shorter file.',
        status,
      );
    }
    if (status === 502 || status === 503 || status === 504) {
      throw new ServerError(`Server unavailable (HTTP ${status}). Is the Quorvel API running?`, status);
    }
    const type = response.headers.get('content-type') || 'unknown content type';
    const collapsed = collapsedPrefix(text, 180);
    throw new ServerError(`Invalid JSON response (${type})${collapsed ? `: ${collapsed}` : ''}`, status);
  }
}

const SPACES = /\s+/y;
const WORD = /\S+/y;

function isBlankText(text: string): boolean {
  SPACES.lastIndex = 0;
  return text.length === 0 || (SPACES.exec(text) !== null && SPACES.lastIndex === text.length);
}

/**
 * The first `limit` characters of the text with white space runs collapsed to one space and
 * the ends trimmed, as `text.replace(/\s+/g, ' ').trim().slice(0, limit)` gives, but reading
 * only as far as needed: a proxy's error page can be hundreds of megabytes.
 */
export function collapsedPrefix(text: string, limit: number): string {
  let out = '';
  SPACES.lastIndex = 0;
  let at = SPACES.exec(text) ? SPACES.lastIndex : 0;
  while (at < text.length && out.length < limit) {
    WORD.lastIndex = at;
    const word = WORD.exec(text);
    if (word) {
      out += word[0].slice(0, limit - out.length);
      at = WORD.lastIndex;
    }
    SPACES.lastIndex = at;
    if (SPACES.exec(text)) {
      at = SPACES.lastIndex;
      if (at < text.length && out.length < limit) {
        out += ' ';
      }
    }
  }
  return out;
}

/** `readServerResponse`, then a failure status raised with the reply's error text. */
export async function readServerReply(response: Response, errorFields?: readonly string[]): Promise<unknown> {
  const value = await readServerResponse(response);
  if (!response.ok) {
    throw ServerError.fromReply(value, response.status, errorFields);
  }
  return value;
}
