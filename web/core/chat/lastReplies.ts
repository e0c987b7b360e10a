/** The latest reply of an agent as the agents snapshot keeps it. */
export type LastReply = { ts?: number | string | null; preview?: string };
export type LastReplies = Record<string, LastReply | undefined>;

/** A reply time as a number for ordering (numbers as given, texts parsed); 0 when there is none. */
export function replyTime(reply: LastReply | undefined): number {
  const ts = reply?.ts;
  if (typeof ts === 'number') {
    return Number.isFinite(ts) ? ts : 0;
  }
  if (typeof ts === 'string' && ts) {
    const asNumber = Number(ts);
    if (Number.isFinite(asNumber)) {
      return asNumber;
    }
    const parsed = Date.parse(ts);
    return Number.isFinite(parsed) ? parsed : 0;
  }
  return 0;
}
