const STATUS_TEXTS: Record<string, string> = {
  sent: 'sent by you',
  auto_sent: 'sent automatically',
  dismissed: 'dismissed',
  ignored: 'seen, no action',
};

/** What a Secretary action's status reads as; an unknown status shows as stored. */
export function secretaryStatusText(status: string | undefined): string {
  return STATUS_TEXTS[status ?? ''] ?? status ?? '';
}
