import type { PlanEntry } from './conversation';
import type { ArtifactsTab } from './eventMerge';
import type { DiffHunk, FileArtifact } from './fileArtifacts';

export const ARTIFACTS_WIDTH_DEFAULT = 448;
export const ARTIFACTS_WIDTH_MIN = 320;
export const ARTIFACTS_WIDTH_MAX = 880;

/** The stored width when it is a number within the limits, else the default (not clamped). */
export function artifactsWidthFromStorage(stored: string | null): number {
  const width = stored === null || stored.trim() === '' ? NaN : Number(stored);
  return Number.isFinite(width) && width >= ARTIFACTS_WIDTH_MIN && width <= ARTIFACTS_WIDTH_MAX
    ? width
    : ARTIFACTS_WIDTH_DEFAULT;
}

export type DragGeometry = {
  /** Which side of the pane the panel stands on. */
  side: 'left' | 'right';
  pointerX: number;
  /** The panel's outer edge: its right edge for a panel at the right, its left edge at the left. */
  outerEdge: number | null;
  windowWidth: number;
};

/** The width a drag gives: from the panel's outer edge to the pointer, rounded and held in the limits. */
export function artifactsDragWidth({ side, pointerX, outerEdge, windowWidth }: DragGeometry): number {
  const width = side === 'right' ? (outerEdge ?? windowWidth) - pointerX : pointerX - (outerEdge ?? 0);
  const rounded = Math.round(width);
  return Math.min(ARTIFACTS_WIDTH_MAX, Math.max(ARTIFACTS_WIDTH_MIN, Number.isFinite(rounded) ? rounded : 0));
}

export const hasPlanContent = (plan: readonly PlanEntry[], planMarkdown: string): boolean =>
  plan.length > 0 || planMarkdown.trim() !== '';

/** The tab to show instead of `tab` when it has nothing and the other one has something. */
export function correctedTab(tab: ArtifactsTab, hasPlan: boolean, fileCount: number): ArtifactsTab {
  if (tab === 'plan' && !hasPlan && fileCount > 0) {
    return 'changes';
  }
  if (tab === 'changes' && fileCount === 0 && hasPlan) {
    return 'plan';
  }
  return tab;
}

export const plural = (count: number, word: string): string => `${count} ${word}${count === 1 ? '' : 's'}`;

/** What "Copy plan" puts on the clipboard: the markdown, else one check-box line per entry. */
export function planCopyText(plan: readonly PlanEntry[], planMarkdown: string): string {
  if (planMarkdown.trim() !== '') {
    return planMarkdown;
  }
  return plan
    .map((entry) => {
      const content = typeof entry.content === 'string' ? entry.content : '';
      return `- [${entry.status === 'completed' ? 'x' : ' '}] ${content}`;
    })
    .join('\n');
}

/** What "Copy diff" puts on the clipboard: every file's unified text, an empty line between. */
export function changesCopyText(files: readonly FileArtifact[]): string {
  return files.map((file) => file.raw).join('\n\n');
}

export type HunkRow = {
  kind: 'add' | 'remove' | 'same';
  /** Blank (null) for an added line. */
  oldNumber: number | null;
  /** Blank (null) for a removed line. */
  newNumber: number | null;
  text: string;
};

/** The rows of a hunk with the line number of each side, counted from the hunk's starts. */
export function hunkRows(hunk: DiffHunk): HunkRow[] {
  let oldLine = hunk.oldStart;
  let newLine = hunk.newStart;
  return hunk.lines.map((line) => {
    const kind =
      line.startsWith('+') && !line.startsWith('+++')
        ? 'add'
        : line.startsWith('-') && !line.startsWith('---')
          ? 'remove'
          : 'same';
    const text = kind !== 'same' || line.startsWith(' ') ? line.slice(1) : line;
    const row: HunkRow = {
      kind,
      oldNumber: kind === 'add' ? null : oldLine,
      newNumber: kind === 'remove' ? null : newLine,
      text,
    };
    if (kind !== 'add') {
      oldLine += 1;
    }
    if (kind !== 'remove') {
      newLine += 1;
    }
    return row;
  });
}
