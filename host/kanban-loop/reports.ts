/**
 * Reading the agents' answers back: the agent's text from its events, the tick report,
 * the reviewer's verdict, and whether a tick may count as the loop's end.
 */
import type { JsonRecord, KanbanTickReport, KanbanTickReview, StoredCodingEvent } from '../bridge/contract';

export const RAW_FALLBACK_CHARS = 2000;
export const REJECTED_WITHOUT_DETAILS =
  'The reviewer rejected this tick without details; re-check the last unit.';

export type ParsedReport = Omit<KanbanTickReport, 'headBefore' | 'headAfter' | 'review'> & {
  workDone: string;
  testResults: string;
  blockers: string;
  nextTick: string;
  progressCompleted: number | null;
  progressTotal: number | null;
  prUrl: string | null;
};

function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function contentText(content: unknown): string {
  if (typeof content === 'string') {
    return content;
  }
  if (Array.isArray(content)) {
    return content.map(contentText).join('');
  }
  return isRecord(content) && typeof content.text === 'string' ? content.text : '';
}

/** The agent's message pieces among the events, joined as they came. */
export function assistantText(events: readonly StoredCodingEvent[]): string {
  let text = '';
  for (const event of events) {
    if (event.type !== 'update') {
      continue;
    }
    const update = isRecord(event.payload.update) ? event.payload.update : event.payload;
    if (update.sessionUpdate === 'agent_message_chunk') {
      text += contentText(update.content);
    }
  }
  return text;
}

const HEADER = /\*{0,2}tick summary:?\*{0,2}/gi;

function labelled(section: string, label: string): string {
  const match = new RegExp(`-\\s*${label}:\\s*([^\\r\\n]*)`, 'i').exec(section);
  return match?.[1]?.trim() ?? '';
}

export function parseTickReport(text: string, tick: number, now: number): ParsedReport {
  let start = -1;
  for (const match of text.matchAll(HEADER)) {
    start = match.index;
  }
  const section = start < 0 ? '' : text.slice(start);
  const progress = /Progress:\s*(\d+)\s*\/\s*(\d+)/i.exec(section);
  const pr = /PR:[^\r\n]*?(https?:\/\/\S+)/i.exec(section);
  return {
    tick,
    raw: section.trim() || text.slice(-RAW_FALLBACK_CHARS).trim(),
    workDone: labelled(section, 'Work done'),
    testResults: labelled(section, 'Test results'),
    blockers: labelled(section, 'Blockers'),
    nextTick: labelled(section, 'Next tick will'),
    progressCompleted: progress ? Number(progress[1]) : null,
    progressTotal: progress ? Number(progress[2]) : null,
    commit: labelled(section, 'Commit') || null,
    prUrl: pr?.[1] ? pr[1].replace(/[).,]+$/, '') : null,
    at: now,
  };
}

const VERDICT = /VERDICT:\s*(APPROVE|REJECT)[^\S\r\n]*(?:—|-|:)?[^\S\r\n]*([^\r\n]*)/gi;

/** The last verdict line counts; a reply without one is "skipped", never an approval. */
export function parseReviewVerdict(text: string): Omit<KanbanTickReview, 'at'> & { feedback: string } {
  let last: RegExpExecArray | null = null;
  for (const match of text.matchAll(VERDICT)) {
    last = match;
  }
  if (!last) {
    return { verdict: 'skipped', feedback: '' };
  }
  if ((last[1] ?? '').toUpperCase() === 'APPROVE') {
    return { verdict: 'approved', feedback: '' };
  }
  return { verdict: 'rejected', feedback: (last[2] ?? '').trim() || REJECTED_WITHOUT_DETAILS };
}

/** "LOOP COMPLETE" alone on a line, or a reported progress that reached its total. */
export function claimsCompletion(
  text: string,
  report: Pick<ParsedReport, 'progressCompleted' | 'progressTotal'>,
): boolean {
  if (/^[^\S\n]*LOOP COMPLETE[^\S\n]*$/m.test(text)) {
    return true;
  }
  const { progressCompleted: done, progressTotal: total } = report;
  return done !== null && total !== null && total > 0 && done >= total;
}

/** Whether the progress document still lists an open checklist item. */
export function hasOpenItem(doc: string): boolean {
  return /^[^\S\n]*[-*][^\S\n]+\[ \]/m.test(doc);
}
