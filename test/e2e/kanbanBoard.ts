import type { Locator, Page } from 'playwright-core';

/** A card of the Kanban board by its column's title and its own title. */
export const kanbanCard = (page: Page, column: string, title: string) =>
  page.locator(`section[aria-label="${column}"] li[aria-label="${title}"]`);

async function boxOf(locator: Locator) {
  await locator.scrollIntoViewIfNeeded();
  const box = await locator.boundingBox();
  if (!box) {
    throw new Error('The element has no box');
  }
  return box;
}

/**
 * Drags a card with the mouse, as a user does: a press on its left side (clear of the tool
 * bar), a few moves past the drag threshold, and a release over the column's cards, at the
 * top of the column or below its last card.
 */
export async function dragKanbanCard(
  page: Page,
  card: Locator,
  column: string,
  at: 'top' | 'bottom' = 'bottom',
) {
  const from = await boxOf(card);
  const area = page.locator(`section[aria-label="${column}"] [data-kanban-drop]`);
  const to = await area.boundingBox();
  if (!to) {
    throw new Error(`No column ${column}`);
  }
  const startX = from.x + 16;
  const startY = from.y + from.height - 10;
  await page.mouse.move(startX, startY);
  await page.mouse.down();
  await page.mouse.move(startX + 8, startY + 8, { steps: 2 });
  const y = at === 'top' ? to.y + 6 : to.y + to.height - 8;
  await page.mouse.move(to.x + to.width / 2, y, { steps: 12 });
  await page.mouse.up();
}

/** Draws a link from one card to another with the card's link handle. */
export async function linkKanbanCards(page: Page, from: Locator, to: Locator) {
  await from.hover();
  const handle = from.getByRole('button', { name: 'Drag to link task · or Ctrl/Cmd + drag the card' });
  const start = await boxOf(handle);
  const end = await boxOf(to);
  await page.mouse.move(start.x + start.width / 2, start.y + start.height / 2);
  await page.mouse.down();
  await page.mouse.move(end.x + end.width / 3, end.y + end.height / 2, { steps: 10 });
  await page.mouse.up();
}

/**
 * Clicks a control right after a drop. The drag kit swallows clicks for a moment after a
 * drag ends (its guard against the drop's own click), and on a loaded machine that moment
 * can outlast the test's next step; so the click is tried again until `done` holds.
 */
export async function clickAfterDrop(control: Locator, done: () => Promise<boolean>) {
  for (let attempt = 0; attempt < 10; attempt += 1) {
    await control.click({ timeout: 2000 }).catch(() => undefined);
    if (await done()) {
      return;
    }
  }
  throw new Error('The click after the drop never took');
}
