import { markdownToPlainText } from '../core/markdown/plainText';

/** The fields of a cron run (a history entry with its agent and server) the header reads. */
export type CronRunLike = {
  cron_id?: string;
  cron_name?: string;
  file?: string;
  ts?: number;
  iso?: string;
  preview?: string;
  agentName?: string;
  serverUrl?: string;
};

export type CronToast = { id: string; title: string; preview: string };

export const CRON_TOAST_FALLBACK = 'Nova execução de cron disponível.';

/** Identity of one run across polls and servers. */
export function cronRunId(run: CronRunLike): string {
  const when = run.ts !== undefined && run.ts !== null ? String(run.ts) : (run.iso ?? '');
  return ['cron', run.serverUrl ?? '', run.agentName ?? '', run.cron_id ?? '', run.file ?? '', when].join(
    '::',
  );
}

/** A run's preview without its leading "#" heading line, trimmed. */
export function stripHeading(preview: string | undefined): string {
  const lines = (preview ?? '').split('\n');
  const heading = lines.findIndex((line) => line.startsWith('#'));
  if (heading >= 0) {
    lines.splice(heading, 1);
  }
  return lines.join('\n').trim();
}

export function cronToastOf(run: CronRunLike, hover = false): CronToast {
  const id = cronRunId(run);
  return {
    id: hover ? `hover::${id}` : id,
    title: `${run.agentName ?? ''} · ${run.cron_name ?? ''}`,
    preview: markdownToPlainText(stripHeading(run.preview)).slice(0, 100) || CRON_TOAST_FALLBACK,
  };
}

/** A run's moment: its ISO text first, else its Unix seconds; 0 (no date) without either. */
export function cronRunTime(run: CronRunLike): string | number {
  return run.iso || (typeof run.ts === 'number' ? run.ts * 1000 : 0);
}

/** The one preview line of a run in the inbox menu. */
export function inboxPreviewLine(preview: string | undefined): string {
  // A preview that is only a heading falls back to its raw text.
  return markdownToPlainText(stripHeading(preview)).slice(0, 90) || (preview ?? '').slice(0, 90);
}
