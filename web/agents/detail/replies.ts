/** How the detail views read the outcome of a server call. */

function field(reply: unknown, name: string): unknown {
  return typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>)[name] : undefined;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** The first non-empty text among the reply's fields, in the order given. */
export function replyText(reply: unknown, ...path: string[][]): string {
  for (const names of path) {
    let value: unknown = reply;
    for (const name of names) {
      value = field(value, name);
    }
    const found = text(value);
    if (found) {
      return found;
    }
  }
  return '';
}

/** A change refused in the reply body: it still succeeded over HTTP, so the caller must ask. */
export class RefusedError extends Error {
  override readonly name = 'RefusedError';
}

/**
 * Throws when the reply says `success` false (or, with `strict`, anything but true), with the
 * reply's reason from `reasons` or `fallback`; gives the reply back otherwise.
 */
export function checkReply<T>(
  reply: T,
  fallback: string,
  options: { strict?: boolean; reasons?: string[][] } = {},
): T {
  const success = field(reply, 'success');
  const failed = options.strict ? success !== true : success === false;
  if (failed) {
    throw new RefusedError(replyText(reply, ...(options.reasons ?? [['error']])) || fallback);
  }
  return reply;
}

/** The text a toast shows for a failure: the server error's or the refusal's message. */
export function errorText(error: unknown): string {
  if (error instanceof Error && error.message) {
    return error.message;
  }
  return typeof error === 'string' && error ? error : 'Unknown error';
}

/** A record reply as it came; anything else (a list, a text, null) is no answer this view can edit. */
export function asRecord<T extends object>(reply: T): T {
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) {
    throw new RefusedError('Unexpected reply from the server');
  }
  return reply;
}
