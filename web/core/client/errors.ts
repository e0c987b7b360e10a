/**
 * The failures of server operations: `ServerError` for what a server answered (or could not
 * be read), `RequestTimeoutError` for a request whose own time-out ended it, and the one
 * reading of an error text out of a reply body.
 */

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Shown when a live connection cannot carry the key; it never quotes the key itself. */
export const SOCKET_KEY_REFUSED =
  'A live connection to this server could not be opened: its key holds characters that a WebSocket cannot carry.';

/** An HTTP or protocol failure of a server operation. */
export class ServerError extends Error {
  readonly status: number;

  constructor(message: string, status: number) {
    super(message);
    this.name = 'ServerError';
    this.status = status;
  }

  /** A failure status with nothing better to say than the status itself. */
  static http(status: number): ServerError {
    return new ServerError(`HTTP ${status}`, status);
  }

  /** A failure status, told by the reply's own error text where it has one. */
  static fromReply(value: unknown, status: number, fields?: readonly string[]): ServerError {
    return new ServerError(replyErrorText(value, `HTTP ${status}`, { fields }), status);
  }

  /** A live connection refused before it was opened: the key cannot travel as a sub-protocol. */
  static socketKeyRefused(): ServerError {
    return new ServerError(SOCKET_KEY_REFUSED, 0);
  }
}

/**
 * Raised when a request's own time-out ended it, in the request core and the sign-in steps
 * alike; a caller's cancellation stays the platform's AbortError.
 */
export class RequestTimeoutError extends Error {
  constructor() {
    super('The request timed out.');
    // The name the platform gives its own time-out aborts (AbortSignal.timeout).
    this.name = 'TimeoutError';
  }
}

export type ReplyErrorTextOptions = {
  /** Reply fields read in order (default ["error"]). */
  fields?: readonly string[] | undefined;
  /**
   * Whether a field holding something other than text (a list of validation failures, a
   * number) is shown as JSON rather than passed over.
   */
  showsStructured?: boolean;
};

/** The first non-empty of `fields` in a reply object, else `fallback`. */
export function replyErrorText(
  value: unknown,
  fallback: string,
  { fields = ['error'], showsStructured = false }: ReplyErrorTextOptions = {},
): string {
  if (!isRecord(value)) {
    return fallback;
  }
  for (const field of fields) {
    const found = value[field];
    if (typeof found === 'string') {
      if (found !== '') {
        return found;
      }
    } else if (showsStructured && found !== undefined && found !== null) {
      return JSON.stringify(found);
    }
  }
  return fallback;
}
