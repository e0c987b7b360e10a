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

/**
 * The latest reply of an angel: kept under its angel key ("address::name"), or under its
 * bare name where an older writer put it.
 */
export function replyOf(
  replies: LastReplies,
  agent: { name: string; serverUrl?: string },
): LastReply | undefined {
  const keyed = agent.serverUrl
    ? replies[`${agent.serverUrl.replace(/\/+$/, '')}::${agent.name}`]
    : undefined;
  return keyed ?? replies[agent.name];
}
