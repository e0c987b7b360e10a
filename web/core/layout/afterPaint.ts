/**
 * Runs `run` once the frame being drawn is on screen and the page has a quiet moment (at
 * most `idleWaitMs` later), for work that must not compete with a first paint. Where no
 * frames are drawn (a hidden tab) or the browser has no idle callback, a short timer stands
 * in. Returns a function that cancels the run.
 */
export function afterPaint(run: () => void, idleWaitMs = 500): () => void {
  let isCancelled = false;
  let cancelStep: () => void = () => {};
  const once = () => {
    if (!isCancelled) {
      isCancelled = true;
      run();
    }
  };
  const whenIdle = () => {
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(once, { timeout: idleWaitMs });
      cancelStep = () => cancelIdleCallback(id);
    } else {
      const id = setTimeout(once, 50);
      cancelStep = () => clearTimeout(id);
    }
  };
  const fallback = setTimeout(once, idleWaitMs + 250);
  if (typeof requestAnimationFrame === 'function') {
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(whenIdle);
    });
    cancelStep = () => cancelAnimationFrame(frame);
  } else {
    whenIdle();
  }
  return () => {
    isCancelled = true;
    clearTimeout(fallback);
    cancelStep();
  };
}
