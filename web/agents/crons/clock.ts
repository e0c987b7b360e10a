import { useLayoutEffect, useRef } from 'react';

/**
 * One shared second-clock for the board's relative times. Each tick rewrites only the text
 * of the time elements whose wording changed; no view draws again for it.
 */
type Ticker = { element: HTMLElement; text: (now: number) => string };

const tickers = new Set<Ticker>();
let timer: ReturnType<typeof setInterval> | null = null;

function write(ticker: Ticker, now: number): void {
  const next = ticker.text(now);
  if (ticker.element.textContent !== next) {
    ticker.element.textContent = next;
  }
}

function tick(): void {
  const now = Date.now();
  tickers.forEach((ticker) => write(ticker, now));
}

/** A ref for an element whose whole text is `text(now)`, kept current every second. */
export function useTickingText<E extends HTMLElement>(text: (now: number) => string) {
  const ref = useRef<E>(null);
  const textRef = useRef(text);
  useLayoutEffect(() => {
    textRef.current = text;
    const element = ref.current;
    if (element) {
      write({ element, text }, Date.now());
    }
  });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) {
      return undefined;
    }
    const ticker: Ticker = { element, text: (now) => textRef.current(now) };
    tickers.add(ticker);
    if (!timer) {
      timer = setInterval(tick, 1000);
    }
    return () => {
      tickers.delete(ticker);
      if (tickers.size === 0 && timer) {
        clearInterval(timer);
        timer = null;
      }
    };
  }, []);
  return ref;
}
