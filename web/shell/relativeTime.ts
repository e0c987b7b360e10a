/**
 * Portuguese relative time of a date-time text ("há 5 m", "em 2 h", "agora"); "—" when
 * missing or unreadable. `now` is injectable for tests.
 */
export function relativeTimePt(value: string | null | undefined, now: number = Date.now()): string {
  const at = value ? Date.parse(value) : NaN;
  if (!Number.isFinite(at)) {
    return '—';
  }
  const diff = now - at;
  const seconds = Math.abs(diff) / 1000;
  if (seconds < 1) {
    return 'agora';
  }
  const text =
    seconds < 60
      ? `${Math.floor(seconds)} s`
      : seconds < 3600
        ? `${Math.floor(seconds / 60)} m`
        : seconds < 86400
          ? `${Math.floor(seconds / 3600)} h`
          : `${Math.floor(seconds / 86400)} d`;
  return diff >= 0 ? `há ${text}` : `em ${text}`;
}
