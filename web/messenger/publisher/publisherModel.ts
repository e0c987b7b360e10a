import type { AgentRecord } from '../../core/client/agents';
import type { MessengerAccount } from '../../core/client/messenger';
import type { PublisherPost, PublisherSchedule } from '../../core/client/publisher';
import type { SuccessReply } from '../../core/client/replies';

/** LinkedIn refuses longer posts. */
export const POST_MAX_LENGTH = 3000;
/** Published posts the history lists. */
export const HISTORY_LIMIT = 20;

export const WEEKDAYS = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'] as const;
export type Weekday = (typeof WEEKDAYS)[number];

/** Account states in which the server can post for the account. */
const AUTHORIZED_STATUSES = new Set(['connected', 'credentials_saved', 'oauth_connected']);

export type PostVisibility = 'PUBLIC' | 'CONNECTIONS';
export const VISIBILITY_OPTIONS: readonly { value: PostVisibility; label: string }[] = [
  { value: 'PUBLIC', label: 'Public' },
  { value: 'CONNECTIONS', label: 'Connections only' },
];

export type ScheduleMode = 'draft' | 'auto';
export const MODE_OPTIONS: readonly { value: ScheduleMode; label: string }[] = [
  { value: 'draft', label: 'Draft — I approve before it goes live' },
  { value: 'auto', label: 'Auto — publish without asking' },
];

/**
 * The text cut to what LinkedIn takes. A cut that would fall inside a surrogate pair
 * (an emoji) drops the whole pair rather than leaving half a character.
 */
export function cutPostText(text: string): string {
  if (text.length <= POST_MAX_LENGTH) {
    return text;
  }
  const code = text.charCodeAt(POST_MAX_LENGTH - 1);
  const end = code >= 0xd800 && code <= 0xdbff ? POST_MAX_LENGTH - 1 : POST_MAX_LENGTH;
  return text.slice(0, end);
}

export const lengthCounter = (text: string) => `${text.length}/${POST_MAX_LENGTH}`;

export const isAuthorized = (account: Pick<MessengerAccount, 'status'>) =>
  AUTHORIZED_STATUSES.has(account.status ?? '');

export function headerLine(account: Pick<MessengerAccount, 'label' | 'username'>): string {
  const username = account.username ? ` (${account.username})` : '';
  return `Post to LinkedIn as ${account.label}${username} — manually, from agent drafts, or on a schedule.`;
}

export const postsOfAccount = (posts: readonly PublisherPost[], accountId: string) =>
  posts.filter((p) => p.account_id === accountId);

export const schedulesOfAccount = (schedules: readonly PublisherSchedule[], accountId: string) =>
  schedules.filter((s) => s.account_id === accountId);

/** Posts waiting for the user: drafts, and failed attempts that can be tried again. */
export const draftsOf = (posts: readonly PublisherPost[]) =>
  posts.filter((p) => p.status === 'draft' || p.status === 'failed');

/** Published posts, in the order the server lists them. */
export const historyOf = (posts: readonly PublisherPost[]) =>
  posts.filter((p) => p.status === 'published').slice(0, HISTORY_LIMIT);

/** The class suffix of a post status's colour; unknown statuses read as muted. */
export function statusTone(status: string): 'ok' | 'error' | 'pending' | 'muted' {
  switch (status) {
    case 'published':
      return 'ok';
    case 'failed':
      return 'error';
    case 'draft':
      return 'pending';
    default:
      return 'muted';
  }
}

/** The daily flag and the weekdays in the order they were picked. */
export type DaysPick = { isDaily: boolean; days: Weekday[] };

export const isWeekday = (value: string): value is Weekday => (WEEKDAYS as readonly string[]).includes(value);

/** A stored days text read back; anything but known weekdays reads as daily. */
export function parseDays(text: string): DaysPick {
  if (text.trim() === 'daily') {
    return { isDaily: true, days: [] };
  }
  const days: Weekday[] = [];
  for (const part of text.split(',')) {
    const day = part.trim().toLowerCase();
    if (isWeekday(day) && !days.includes(day)) {
      days.push(day);
    }
  }
  return days.length ? { isDaily: false, days } : { isDaily: true, days: [] };
}

/** "daily" selects daily and clears the days; a weekday leaves daily and toggles that day. */
export function toggleDay(pick: DaysPick, button: 'daily' | Weekday): DaysPick {
  if (button === 'daily') {
    return { isDaily: true, days: [] };
  }
  const days = pick.days.includes(button) ? pick.days.filter((d) => d !== button) : [...pick.days, button];
  return { isDaily: false, days };
}

/** What the server stores: "daily" when daily is on or no day is picked. */
export const serialiseDays = (pick: DaysPick) =>
  pick.isDaily || pick.days.length === 0 ? 'daily' : pick.days.join(',');

/** Whether a days button shows as picked; with no day picked the schedule runs daily. */
export const isDayPicked = (pick: DaysPick, button: 'daily' | Weekday) =>
  button === 'daily' ? pick.isDaily || pick.days.length === 0 : !pick.isDaily && pick.days.includes(button);

export const scheduleTitle = (schedule: Pick<PublisherSchedule, 'name' | 'prompt'>) =>
  schedule.name || schedule.prompt.slice(0, 60);

export const deleteScheduleQuestion = (schedule: Pick<PublisherSchedule, 'name' | 'prompt'>) =>
  `Delete schedule "${schedule.name || schedule.prompt.slice(0, 40)}"?`;

/** "lumen · mon,thu at 09:30 · last run 2026-12-28" */
export function scheduleSummary(
  schedule: Pick<PublisherSchedule, 'agent' | 'days' | 'time_of_day' | 'last_run_date'>,
): string {
  const days = schedule.days === 'daily' ? 'every day' : schedule.days;
  const lastRun = schedule.last_run_date ? ` · last run ${schedule.last_run_date}` : '';
  return `${schedule.agent} · ${days} at ${schedule.time_of_day}${lastRun}`;
}

export const DOVE = '🕊️';

/** An agent as the writer list shows it; angels carry the dove. */
export function agentOptionLabel(agent: Pick<AgentRecord, 'name' | 'display_name' | 'type'>): string {
  const name = agent.display_name || agent.name;
  return agent.type === 'angel' ? `${DOVE} ${name}` : name;
}

export const imageLabel = (fileName: string) => fileName.slice(0, 24);

export type ComposerImage = { name: string; mime: string; dataUrl: string };
export type Composer = {
  text: string;
  link: string;
  visibility: PostVisibility;
  image: ComposerImage | null;
};
export const EMPTY_COMPOSER: Composer = { text: '', link: '', visibility: 'PUBLIC', image: null };

export const canSend = (composer: Pick<Composer, 'text'>) => composer.text.trim() !== '';

/** The body of a new post; a blank link and a missing image are left out. */
export function composerPayload(composer: Composer, accountId: string, isDraft: boolean) {
  const link = composer.link.trim();
  return {
    account_id: accountId,
    text: composer.text.trim(),
    ...(link ? { link_url: link } : {}),
    visibility: composer.visibility,
    draft: isDraft,
    ...(composer.image ? { image_content: composer.image.dataUrl, image_mime: composer.image.mime } : {}),
  };
}

/** The message of a failure; what is neither an error nor a text reads as none. */
export function errorText(error: unknown): string {
  if (error instanceof Error) {
    return error.message;
  }
  return typeof error === 'string' ? error : '';
}

/**
 * Throws unless the reply reports success. A reply without `success` counts as refused,
 * so a post or draft the server did not take is never shown as sent.
 */
export function requireSuccess(reply: SuccessReply, fallback: string): void {
  if (reply.success !== true) {
    throw new Error(reply.error || fallback);
  }
}

/** Throws when the server said no; a reply that does not say counts as done. */
export function refuseOnFailure(reply: SuccessReply, fallback: string): void {
  if (reply.success === false) {
    throw new Error(reply.error || fallback);
  }
}

/** The toast of "Run now". */
export function runToast(reply: SuccessReply): { text: string; isFailure: boolean } {
  if (reply.success === true) {
    return { text: reply.message || 'Running', isFailure: false };
  }
  return { text: reply.error || reply.message || 'Failed', isFailure: true };
}

/** What the schedule dialog edits. */
export type ScheduleForm = {
  name: string;
  accountId: string;
  agent: string;
  prompt: string;
  days: DaysPick;
  time: string;
  mode: string;
};

export function newScheduleForm(accountId: string): ScheduleForm {
  return {
    name: '',
    accountId,
    agent: '',
    prompt: '',
    days: { isDaily: true, days: [] },
    time: '09:00',
    mode: 'draft',
  };
}

export function scheduleFormOf(schedule: PublisherSchedule, accountId: string): ScheduleForm {
  return {
    name: schedule.name,
    accountId: schedule.account_id || accountId,
    agent: schedule.agent,
    prompt: schedule.prompt,
    days: parseDays(schedule.days),
    time: schedule.time_of_day,
    mode: schedule.mode || 'draft',
  };
}

const TIME_OF_DAY = /^([01]\d|2[0-3]):[0-5]\d$/;

/** Account, agent, a non-blank prompt and a real time of day are needed. */
export const canSaveSchedule = (form: ScheduleForm) =>
  form.accountId !== '' && form.agent !== '' && form.prompt.trim() !== '' && TIME_OF_DAY.test(form.time);

export function scheduleFields(form: ScheduleForm) {
  return {
    name: form.name.trim(),
    account_id: form.accountId,
    agent: form.agent,
    prompt: form.prompt.trim(),
    days: serialiseDays(form.days),
    time_of_day: form.time,
    mode: form.mode,
  };
}
