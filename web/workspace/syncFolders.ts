import type { LocalSyncState } from '../../host/bridge/contract';

export const RETENTION_CHOICES: readonly { hours: number; label: string }[] = [
  { hours: 24, label: '1 day' },
  { hours: 72, label: '3 days' },
  { hours: 168, label: '7 days' },
  { hours: 720, label: '30 days' },
];

/** What a newly added folder starts with. */
export const NEW_FOLDER_OPTIONS = { retentionHours: 168, deleteAfterUpload: true, recursive: true };

export const BROWSER_LINE =
  'Folder monitoring runs in the desktop app. The cloud catalog remains available in this browser.';

export function runningLine(state: Pick<LocalSyncState, 'currentFile' | 'queued'>): string {
  let line = 'Uploading one file at a time';
  if (state.currentFile) {
    line += ` · ${state.currentFile}`;
  }
  if (state.queued) {
    line += ` · ${state.queued} remaining`;
  }
  return line;
}

const SCAN_TIME = new Intl.DateTimeFormat('en-US', {
  month: 'numeric',
  day: 'numeric',
  year: 'numeric',
  hour: 'numeric',
  minute: '2-digit',
  second: '2-digit',
  hour12: true,
});

export const SYNC_FOOTER =
  'New folders do not upload anything until you click Sync now. New files wait 1 minute to finish downloading. The local copy is removed only after Telegram confirms the upload and the selected retention period expires.';

export function syncFooter(lastScanAt: string | undefined): string {
  if (!lastScanAt) {
    return SYNC_FOOTER;
  }
  const at = new Date(lastScanAt);
  if (Number.isNaN(at.getTime())) {
    return SYNC_FOOTER;
  }
  return `${SYNC_FOOTER} Last scan: ${SCAN_TIME.format(at)}.`;
}

/** A rejected host call's message, for its toast. */
export function rejectionText(error: unknown): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return message.trim() === '' ? 'The desktop app refused the request' : message;
}
