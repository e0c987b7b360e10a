import type { CanvasNode } from './canvasLayout';
import type { FlowIssue } from './lint';
import type { StepPort } from './ports';

/*
 * Every edit lays the flow out again and lints it again, so each card would get a new node
 * and a new issue list, equal to the old ones but for the step that changed. Handing a card
 * the object it already has keeps its memo, so an edit draws only the cards it changes.
 */

const samePort = (a: StepPort, b: StepPort): boolean =>
  a.id === b.id &&
  a.label === b.label &&
  a.tone === b.tone &&
  a.target === b.target &&
  a.ratio === b.ratio &&
  a.key.kind === b.key.kind &&
  (a.key.kind !== 'option' || (b.key.kind === 'option' && a.key.index === b.key.index)) &&
  (a.key.kind !== 'interceptor' || (b.key.kind === 'interceptor' && a.key.id === b.key.id));

/** Whether two layout nodes draw the same card: the same step object, place and ports. */
export function sameCanvasNode(a: CanvasNode, b: CanvasNode): boolean {
  return (
    a.step === b.step &&
    a.index === b.index &&
    a.depth === b.depth &&
    a.x === b.x &&
    a.y === b.y &&
    a.height === b.height &&
    a.orphan === b.orphan &&
    a.pinned === b.pinned &&
    a.ports.length === b.ports.length &&
    a.ports.every((port, at) => {
      const other = b.ports[at];
      return other !== undefined && samePort(port, other);
    })
  );
}

const sameIssue = (a: FlowIssue, b: FlowIssue): boolean =>
  a.stepId === b.stepId && a.severity === b.severity && a.message === b.message && a.group === b.group;

/** Whether two issue lists say the same, in the same order. */
export function sameIssueList(a: readonly FlowIssue[], b: readonly FlowIssue[]): boolean {
  return (
    a.length === b.length &&
    a.every((issue, at) => {
      const other = b[at];
      return other !== undefined && sameIssue(issue, other);
    })
  );
}

/**
 * A function that returns, for each key, the value it returned last time for that key when
 * the new one is the same, else the new one. Keys not asked for in a call are forgotten.
 */
export function createKeptValues<T>(
  same: (a: T, b: T) => boolean,
): (entries: [string, T][]) => Map<string, T> {
  let kept = new Map<string, T>();
  return (entries) => {
    const next = new Map<string, T>();
    for (const [key, value] of entries) {
      const before = kept.get(key);
      next.set(key, before !== undefined && same(before, value) ? before : value);
    }
    kept = next;
    return next;
  };
}
