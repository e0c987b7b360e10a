import { useCallback, useEffect, useRef, useState } from 'react';
import { cronRunId, cronToastOf, type CronRunLike, type CronToast } from './cronToast';

export const CRON_TOAST_MS = 5000;

/**
 * The header's cron toast for a newest-first run list. The first run seen after mount is
 * only remembered (old news after a reload); a later new run shows for 5 s.
 */
export function useCronToast(runs: readonly CronRunLike[]) {
  const [toast, setToast] = useState<CronToast | null>(null);
  const lastId = useRef<string | null>(null);
  const timer = useRef<number | null>(null);

  const clearTimer = useCallback(() => {
    if (timer.current !== null) {
      window.clearTimeout(timer.current);
      timer.current = null;
    }
  }, []);

  const newest = runs[0];
  const newestId = newest ? cronRunId(newest) : null;
  useEffect(() => {
    if (!newest || !newestId || lastId.current === newestId) {
      return;
    }
    const isFirst = lastId.current === null;
    lastId.current = newestId;
    if (isFirst) {
      return;
    }
    const shown = cronToastOf(newest);
    setToast(shown);
    clearTimer();
    timer.current = window.setTimeout(() => {
      timer.current = null;
      setToast((current) => (current?.id === shown.id ? null : current));
    }, CRON_TOAST_MS);
  }, [newest, newestId, clearTimer]);

  useEffect(() => clearTimer, [clearTimer]);

  /** The pointer rests on the inbox: preview the newest run instead of a pending toast. */
  const showHoverPreview = useCallback(() => {
    clearTimer();
    if (newest) {
      setToast(cronToastOf(newest, true));
    }
  }, [clearTimer, newest]);

  const clear = useCallback(() => setToast(null), []);

  return { toast, showHoverPreview, clear };
}
