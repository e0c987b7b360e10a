import { useCallback, useEffect, useState } from 'react';

/**
 * How many items of a long list to draw: `step` at first, and `step` more whenever the
 * element given to `watchEnd` (placed after the last drawn item) comes near the screen. A
 * fleet of thousands then mounts a few hundred rows, and scrolling or tabbing down draws
 * the rest as it comes; every item stays in document order.
 */
export function useGrowingCount(
  total: number,
  step: number,
): { count: number; watchEnd: (end: Element | null) => void } {
  // Without an observer (old engines, tests) everything is drawn.
  const [count, setCount] = useState(() =>
    typeof IntersectionObserver === 'undefined' ? Number.POSITIVE_INFINITY : step,
  );
  const [end, setEnd] = useState<Element | null>(null);
  const isShort = total <= count;
  useEffect(() => {
    if (!end || isShort) {
      return undefined;
    }
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) {
          setCount((current) => current + step);
        }
      },
      { rootMargin: '800px 0px' },
    );
    observer.observe(end);
    return () => observer.disconnect();
  }, [end, isShort, step, count]);
  const watchEnd = useCallback((element: Element | null) => setEnd(element), []);
  return { count: Math.min(count, total), watchEnd };
}
