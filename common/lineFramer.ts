/**
 * NDJSON line framing shared by the streamed agent reply and the host's JSON-RPC pipes:
 * bytes in any pieces, UTF-8 characters split across pieces, blank lines skipped, a last
 * line without its newline delivered at the end. Only the unfinished tail is kept, and each
 * new piece is searched once, never the buffer. Imports neither DOM nor Node.
 */
export type LineFramer = {
  /** Feeds one piece; calls `onLine` for every line it completes. */
  push(piece: Uint8Array): void;
  /** Flushes the decoder and delivers a last line that had no newline. */
  end(): void;
};

export class LineTooLongError extends Error {
  constructor(readonly limit: number) {
    super(`Stream line longer than ${limit} characters`);
    this.name = 'LineTooLongError';
  }
}

/** A line longer than this fails the stream instead of growing the buffer without end. */
export const MAX_LINE_LENGTH = 16 * 1024 * 1024;

const DECODE_STREAM = { stream: true } as const;

function isBlank(line: string): boolean {
  // Most lines start with "{": skip the trim for them.
  return line.length === 0 || (line.charCodeAt(0) !== 0x7b && line.trim() === '');
}

export function createLineFramer(
  onLine: (line: string) => void,
  maxLineLength = MAX_LINE_LENGTH,
): LineFramer {
  const decoder = new TextDecoder('utf-8');
  let pending = '';

  const deliver = (line: string) => {
    if (line.length > maxLineLength) {
      throw new LineTooLongError(maxLineLength);
    }
    if (!isBlank(line)) {
      onLine(line);
    }
  };

  return {
    push(piece) {
      const text = decoder.decode(piece, DECODE_STREAM);
      let newline = text.indexOf('\n');
      if (newline === -1) {
        if (pending.length + text.length > maxLineLength) {
          throw new LineTooLongError(maxLineLength);
        }
        pending += text;
        return;
      }
      deliver(pending + text.slice(0, newline));
      let start = newline + 1;
      while ((newline = text.indexOf('\n', start)) !== -1) {
        deliver(text.slice(start, newline));
        start = newline + 1;
      }
      pending = text.slice(start);
      if (pending.length > maxLineLength) {
        throw new LineTooLongError(maxLineLength);
      }
    },
    end() {
      const last = pending + decoder.decode();
      pending = '';
      deliver(last);
    },
  };
}
