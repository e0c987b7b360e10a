import type { CronRun } from '../../shell';

export function postKey(run: CronRun): string {
  return `${run.serverUrl}::${run.agentName}::${run.cron_id}::${run.file}`;
}

/** The runs shown: one angel's when `name` is given, then those holding the search text. */
export function filterPosts(runs: readonly CronRun[], name: string | null, search: string): CronRun[] {
  const needle = search.trim().toLowerCase();
  return runs.filter((run) => {
    if (name !== null && run.agentName !== name) {
      return false;
    }
    if (!needle) {
      return true;
    }
    const fields = [run.agentName, run.serverName, run.cron_name, run.cron_id, run.timestamp, run.preview];
    return fields.some((field) => field?.toLowerCase().includes(needle));
  });
}

export function postCountText(count: number): string {
  return `${count} ${count === 1 ? 'post' : 'posts'}`;
}

/** "now", minutes, hours, days, else the short month and day; in either direction. */
export function postTime(iso: string | undefined, now: number, locale?: string): string {
  const at = iso ? Date.parse(iso) : NaN;
  if (!Number.isFinite(at)) {
    return '';
  }
  const seconds = Math.abs(now - at) / 1000;
  if (seconds < 60) {
    return 'now';
  }
  if (seconds < 3600) {
    return `${Math.floor(seconds / 60)}m`;
  }
  if (seconds < 86_400) {
    return `${Math.floor(seconds / 3600)}h`;
  }
  if (seconds < 7 * 86_400) {
    return `${Math.floor(seconds / 86_400)}d`;
  }
  return new Date(at).toLocaleDateString(locale, { month: 'short', day: 'numeric' });
}

/**
 * What the angel is told about the post it answers for: its own lines, the output (or the
 * preview), then the user's words. Empty lines are left out, so the parts never stand
 * apart; the output keeps its own line breaks.
 */
export function replyPrompt(
  run: CronRun,
  output: string,
  message: string,
  formatDateTime: (iso: string) => string,
): string {
  const executedAt = (run.iso ? formatDateTime(run.iso) : '') || run.timestamp || '';
  const lines = [
    `You are responding as ${run.agentName}, the agent that produced this cron post.`,
    `Cron: ${run.cron_name ?? ''}`,
    `Executed at: ${executedAt}`,
    run.serverName ? `Server: ${run.serverName}` : '',
    'Cron post content:',
    output || run.preview || '(No content available.)',
    'User reply:',
    message.trim(),
  ];
  return lines.filter((line) => line !== '').join('\n');
}
