/**
 * The Kanban page as the browser tests drive it: boards to store, what a column shows and
 * the page steps that change the board. Every step goes through these helpers, so a new
 * page layout changes them here only.
 */
import type { Page } from 'playwright-core';
import { dragKanbanCard } from './kanbanBoard';

export type StoredCard = Record<string, unknown>;
export type StoredBoard = { columns: unknown; dependencies: unknown };

export const COLUMNS = [
  ['backlog', 'Tasks'],
  ['in_progress', 'In Progress'],
  ['review', 'Review'],
  ['done', 'Done'],
] as const;

export type ColumnId = (typeof COLUMNS)[number][0];
export type ColumnTitle = (typeof COLUMNS)[number][1];

export const card = (id: string, title: string, extra: StoredCard = {}): StoredCard => ({
  id,
  title,
  prompt: `Do ${title}`,
  baseRef: 'main',
  providerId: 'codex',
  startInPlanMode: false,
  createdAt: 1,
  updatedAt: 1,
  ...extra,
});

/** A board of the four columns holding these cards, with these links. */
export function boardOf(
  cards: Partial<Record<ColumnId, unknown[]>>,
  dependencies: unknown[] = [],
): Record<string, unknown> {
  return {
    columns: COLUMNS.map(([id, title]) => ({ id, title, cards: cards[id] ?? [] })),
    dependencies,
  };
}

/** The init script of a page signed in to its own server with these repositories remembered. */
export function kanbanInit(repos: { local?: string; remote?: string }, target?: 'local' | 'remote'): string {
  return `
  localStorage.setItem('zq_key', 'test-key');
  localStorage.setItem('zq_url', location.origin);
  localStorage.setItem('zq_connections', JSON.stringify([
    { id: 'server_1', url: location.origin, apiKey: 'test-key', name: location.host.slice(0, 20) },
  ]));
  ${target ? `localStorage.setItem('quorvel_kanban_target_v1', ${JSON.stringify(target)});` : ''}
  localStorage.setItem('quorvel_coding_kanban_projects_v1', ${JSON.stringify(
    JSON.stringify({ local: repos.local ?? '', remote: repos.remote ?? '' }),
  )});
`;
}

/** The card titles a column shows, top first. */
export const titles = (page: Page, column: ColumnTitle) =>
  page.locator(`section[aria-label="${column}"] li .kanban-card-title`).allTextContents();

/** Every column's titles, by column title. */
export async function shownBoard(page: Page): Promise<Record<ColumnTitle, string[]>> {
  const entries = await Promise.all(COLUMNS.map(async ([, title]) => [title, await titles(page, title)]));
  return Object.fromEntries(entries) as Record<ColumnTitle, string[]>;
}

/** The user's change: a card is dragged onto Done, and the page shows it there. */
export async function moveToDone(page: Page, title: string): Promise<void> {
  await dragKanbanCard(page, page.locator(`li[aria-label="${title}"]`), 'Done');
  await page.locator(`section[aria-label="Done"] li[aria-label="${title}"]`).waitFor();
}

/** A stored board as the page would show it: the titles of each column, by column title. */
export function storedTitles(board: unknown): Record<string, string[]> {
  const columns = (board as { columns?: { id: string; cards: { title: string }[] }[] }).columns ?? [];
  return Object.fromEntries(
    COLUMNS.map(([id, title]) => [
      title,
      columns.find((column) => column.id === id)?.cards.map((c) => c.title) ?? [],
    ]),
  );
}
