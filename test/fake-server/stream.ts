import type { ServerResponse } from 'node:http';

/**
 * How an NDJSON reply is delivered: piece sizes (cycled) let a test split lines, and even
 * UTF-8 characters, at awkward places; a delay paces the pieces; a cut ends the
 * connection mid-stream without a proper end.
 */
export type StreamPlan = {
  /** Byte sizes of the pieces written, cycled; one piece for the whole body when absent. */
  pieceSizes?: number[];
  /** Pause before each piece, in milliseconds. */
  delayMs?: number;
  /**
   * Pauses before the pieces, cycled, in place of `delayMs`: with zeros between a few
   * longer gaps, tokens arrive in bursts as a real model sends them.
   */
  delaysMs?: number[];
  /** Once this many bytes have gone out, wait for `hold` before the rest. */
  holdAfterBytes?: number;
  hold?: Promise<unknown>;
  /** Destroy the socket once this many bytes have gone out. */
  cutAfterBytes?: number;
  /** Leave the line feed off the last line. */
  noFinalNewline?: boolean;
  /** Put a blank line between events. */
  blankLines?: boolean;
};

export function ndjsonBody(lines: readonly (string | object)[], plan: StreamPlan = {}): Buffer {
  const texts = lines.map((line) => (typeof line === 'string' ? line : JSON.stringify(line)));
  let body = texts.join(plan.blankLines ? '\n\n' : '\n');
  if (!plan.noFinalNewline) {
    body += '\n';
  }
  return Buffer.from(body, 'utf8');
}

/**
 * A burst plan for a reply: pieces of a few tokens, sent `burst` at a time with no pause,
 * then a gap of a few hundred milliseconds (varying, from `gapsMs`).
 */
export function burstPlan(pieceBytes = 24, burst = 6, gapsMs: number[] = [180, 320, 240, 450]): StreamPlan {
  const delaysMs: number[] = [];
  for (const gap of gapsMs) {
    delaysMs.push(gap, ...Array.from({ length: burst - 1 }, () => 0));
  }
  return { pieceSizes: [pieceBytes], delaysMs };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Writes an NDJSON reply piece by piece following the plan; resolves when done or cut. */
export async function writeNdjson(
  res: ServerResponse,
  lines: readonly (string | object)[],
  plan: StreamPlan = {},
  status = 200,
): Promise<void> {
  const body = ndjsonBody(lines, plan);
  res.writeHead(status, {
    'Content-Type': 'application/x-ndjson; charset=utf-8',
    'Cache-Control': 'no-store',
  });
  res.flushHeaders();
  const sizes = plan.pieceSizes?.length ? plan.pieceSizes : [body.length || 1];
  let offset = 0;
  let i = 0;
  let held = false;
  while (offset < body.length) {
    if (!held && plan.hold && offset >= (plan.holdAfterBytes ?? 0)) {
      held = true;
      await plan.hold;
    }
    if (res.destroyed) {
      return;
    }
    const delay = plan.delaysMs?.length ? (plan.delaysMs[i % plan.delaysMs.length] ?? 0) : plan.delayMs;
    if (delay) {
      await sleep(delay);
    }
    let end = Math.min(body.length, offset + Math.max(1, sizes[i % sizes.length] ?? 1));
    if (plan.cutAfterBytes !== undefined && end >= plan.cutAfterBytes) {
      end = Math.min(end, plan.cutAfterBytes);
      res.write(body.subarray(offset, end));
      await sleep(5);
      res.socket?.destroy();
      return;
    }
    res.write(body.subarray(offset, end));
    offset = end;
    i += 1;
  }
  res.end();
}
