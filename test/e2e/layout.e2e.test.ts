/*
 * Drives pages in a browser against a fake server and checks where things land in the window. A
 * sweep visits each entry of a route table at four widths and fails on content that runs past the
 * window or is cut by a clipping ancestor. The tests after it pin down single pages: edges,
 * heights, focus, toasts and colours. Each test opens its own page and server, seeds or faults the
 * server where it needs to, waits for known content, and only then reads boxes, since a box read
 * too early describes a half-drawn page.
 */
import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import type { FakeServer } from '../fake-server/server';
import { browserSuite, expect } from './harness';
import { SIGNED_IN } from './messengerHelpers';

/**
 * One harness for the whole file; the tests get their page and server from this function, directly
 * or through openSignedIn.
 */
const { open } = browserSuite();

/**
 * Tried in this order, and the sweep stops at the first width that fails, so a fault on the phone
 * width hides what the wider ones would report.
 */
const WIDTHS = [390, 768, 1024, 1280] as const;
/**
 * Only 390 falls below the limit and gets 844; 768, 1024 and 1280 get 800.
 */
const heightFor = (width: number) => (width < 768 ? 844 : 800);

/**
 * Containers whose content is meant to run past their right edge: they scroll sideways.
 * What lies inside them is not measured; the containers themselves are.
 */
const SIDEWAYS_SCROLLERS: readonly (readonly [selector: string, reason: string])[] = [
  ['.msg-tabs', 'the messenger account tabs are one line that scrolls sideways'],
  ['.crons-scroller', 'the crons board keeps its least width and scrolls sideways where it is wider'],
  ['.chat-strip', 'the agent chat session tabs are one line that scrolls sideways'],
  ['.msg-board-cols', 'below 1024 px the Secretary board columns scroll sideways, snapping to a column'],
  ['.xterm', 'the terminal draws its own columns and scrolls them itself'],
];

/** In the header only the page bar scrolls sideways; its buttons may lie out of view. */
const HEADER_SCROLLER = 'nav[aria-label="System pages"]';

/**
 * The path is a function because some addresses hold an id that exists only once the server has
 * been started. The ready step must wait for real content of the page, not just its frame, or the
 * sweep would measure an empty page and pass.
 */
type Route = {
  path: (server: FakeServer) => string;
  ready: (page: Page) => Promise<unknown>;
  signedOut?: boolean;
};

/**
 * Finds the id by the title a reader sees, taking the first match. A title that is not in the
 * server's state throws at once, which tells more than a later time-out on a page without its
 * chat.
 */
function chatId(server: FakeServer, title: string): string {
  const chat = server.state.messenger.chats.find((c) => c.title === title);
  if (!chat) {
    throw new Error(`no chat ${title}`);
  }
  return chat.id;
}

/**
 * Playwright refuses to act on a locator that matches several elements; taking the first lets a
 * page with nested or repeated main landmarks through.
 */
const main = (page: Page, name: string) => page.getByRole('main', { name }).first();

/**
 * The keys become test titles and need not equal the address: '/messenger?chat' stands for a path
 * with an id worked out at run time, '/groups' for one with a query.
 */
const ROUTES: Record<string, Route> = {
  '/agents': {
    path: () => '/agents',
    ready: (page) => page.getByRole('region', { name: 'Totals' }).waitFor(),
  },
  '/agents/chat': {
    path: () => '/agents/chat?name=atlas',
    ready: (page) =>
      page.getByRole('log', { name: 'Messages' }).getByText('Draft the outline, please.').waitFor(),
  },
  '/agents/detail': {
    path: () => '/agents/detail?name=atlas',
    ready: (page) => page.locator('.detail-header').waitFor(),
  },
  '/agents/shell': {
    path: () => '/agents/shell?name=atlas',
    ready: (page) => page.locator('.xterm').waitFor(),
  },
  '/agents/saved': {
    path: () => '/agents/saved',
    ready: (page) => page.getByRole('list', { name: 'Saved messages' }).locator('li').first().waitFor(),
  },
  '/messenger': {
    path: () => '/messenger',
    ready: (page) =>
      page.getByRole('navigation', { name: 'Chats' }).locator('.msg-row, .msg-rail-item').first().waitFor(),
  },
  '/messenger?chat': {
    path: (server) => `/messenger?chat=${chatId(server, 'Marina Souza')}`,
    // The chat row's preview may show the same words once the list has its last messages.
    ready: (page) =>
      page
        .getByRole('region', { name: 'Conversation with Marina Souza' })
        .getByText('Perfeito. Qualquer dúvida me chama')
        .waitFor(),
  },
  '/groups': {
    path: () => '/groups?group=launch',
    ready: (page) => page.getByRole('log', { name: 'Messages' }).getByText('Tagline drafts:').waitFor(),
  },
  '/crons': {
    path: () => '/crons',
    ready: (page) => page.locator('.crons-card').first().waitFor(),
  },
  '/feed': {
    path: () => '/feed',
    ready: (page) => page.getByRole('list', { name: 'Posts' }).locator('li').first().waitFor(),
  },
  '/flows': {
    path: () => '/flows',
    ready: (page) => main(page, 'Fluxos do bot').getByRole('article').first().waitFor(),
  },
  '/inbox': {
    path: () => '/inbox',
    ready: (page) => page.getByRole('list', { name: 'Inbox items' }).locator('li').first().waitFor(),
  },
  '/channel': {
    path: () => '/channel?slug=market-notes',
    ready: (page) => page.getByRole('heading', { name: 'Market Notes' }).waitFor(),
  },
  '/settings': {
    path: () => '/settings',
    ready: (page) => page.getByRole('dialog').waitFor(),
  },
  '/login': {
    path: () => '/login',
    ready: (page) =>
      page
        .getByRole('button', { name: /sign in|connect/i })
        .first()
        .waitFor(),
    signedOut: true,
  },
  '/cloud': {
    path: () => '/cloud',
    ready: (page) => main(page, 'Quorvel Cloud').locator('.cloud-summary').waitFor(),
  },
  '/workspace': {
    path: () => '/workspace',
    ready: (page) => main(page, 'Files').getByLabel('Search files').waitFor(),
  },
  '/coding': {
    path: () => '/coding',
    ready: (page) => main(page, 'Coding').getByRole('textbox', { name: 'Prompt' }).waitFor(),
  },
  '/kanban': { path: () => '/kanban', ready: (page) => main(page, 'Kanban').waitFor({ state: 'attached' }) },
};

/**
 * Every element of the page's main area (the frame's page, else the whole document) that is
 * wider than the window, runs past its right edge, or runs past the right edge of an
 * ancestor that clips it; then every header button that is not wholly in the window.
 */
function findOverflow(page: Page): Promise<string[]> {
  // The callback runs inside the browser and cannot see this module's constants, so the selectors
  // are handed over as a serialisable argument. Only the finished strings come back, as elements
  // cannot be returned by value.
  return page.evaluate(
    ([scrollers, headerScroller]) => {
      // The client width leaves out a classic vertical scroll bar, so content hidden beneath one
      // counts as past the edge.
      const width = document.documentElement.clientWidth;
      const root = document.querySelector('.shell-page') ?? document.querySelector('#root')!;
      const skip = scrollers.join(', ');
      // Builds a short name for the failure message, such as div.msg-row[Label] "first words":
      // tag, first class, label, then at most 30 characters of text. On SVG elements className is
      // an object, not a string, hence the type check. Inside this callback the name hides the
      // test runner's describe.
      const describe = (el: Element) => {
        const name = el.getAttribute('aria-label');
        const cls = typeof el.className === 'string' ? el.className.trim().split(/\s+/)[0] : '';
        const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30);
        return `${el.tagName.toLowerCase()}${cls ? `.${cls}` : ''}${name ? `[${name}]` : ''} "${text}"`;
      };
      const found: string[] = [];
      for (const el of root.querySelectorAll('*')) {
        // The search starts at the parent because closest also matches the element it is called
        // on; starting at the element itself would leave the scrollers unmeasured too.
        if (el.parentElement?.closest(skip)) {
          continue;
        }
        const box = el.getBoundingClientRect();
        // Drops elements without a box, such as those under display: none, and the one-pixel boxes
        // commonly used for text meant only for screen readers.
        if (box.width <= 1 || box.height <= 1 || getComputedStyle(el).visibility === 'hidden') {
          continue;
        }
        // Half a pixel of slack absorbs fractional layout: at 390, a box of 390.4 passes and one
        // of 390.6 is reported. Each of these checks moves on after a hit, so an element yields
        // one line at most.
        if (box.width > width + 0.5) {
          found.push(`${describe(el)} is ${Math.round(box.width)} px wide`);
          continue;
        }
        if (box.right > width + 0.5) {
          found.push(`${describe(el)} ends at ${Math.round(box.right)} px`);
          continue;
        }
        // Climbs to the nearest ancestor whose horizontal overflow is not visible and judges the
        // element against that one alone; the break ends the climb there whether or not something
        // was cut. Ancestors outside the root are not consulted.
        for (let up = el.parentElement; up && root.contains(up); up = up.parentElement) {
          if (getComputedStyle(up).overflowX === 'visible') {
            continue;
          }
          // The inner right edge of the ancestor, without its right border or scroll bar. With
          // left 100, a left border of 1 and a client width of 298, it lies at 399.
          const clip = up.getBoundingClientRect().left + up.clientLeft + up.clientWidth;
          // The element must straddle the edge. With the edge at 399, a box from 380 to 420 is
          // reported, while one that starts at 399 or later lies wholly outside and is passed
          // over, as a panel parked out of view would be.
          if (box.right > clip + 0.5 && box.left < clip) {
            found.push(`${describe(el)} is cut at ${Math.round(clip)} px by ${describe(up)}`);
          }
          break;
        }
      }
      // Searched from the document, not the root, because the header can lie outside the page
      // area. Buttons are checked on the left side as well, which the loop above does not do.
      for (const button of document.querySelectorAll('header button')) {
        const box = button.getBoundingClientRect();
        if (box.width === 0 || button.closest(headerScroller)) {
          continue;
        }
        if (box.left < -0.5 || box.right > width + 0.5) {
          found.push(
            `header button ${describe(button)} spans ${Math.round(box.left)}-${Math.round(box.right)} px`,
          );
        }
      }
      return found;
    },
    [SIDEWAYS_SCROLLERS.map(([selector]) => selector), HEADER_SCROLLER] as const,
  );
}

describe('layout sweep', () => {
  it.each(Object.keys(ROUTES))(
    '%s: nothing runs past the window or its container at 390, 768, 1024 and 1280 px',
    async (name) => {
      const route = ROUTES[name]!;
      // A signed-out route opens without the stored sign-in.
      const { page, server } = await open(route.signedOut ? {} : { init: SIGNED_IN });
      // Declared outside the loop so that the lines of the width that failed are still there for
      // the final assertion.
      const found: string[] = [];
      for (const width of WIDTHS) {
        // The size is set before the navigation, so the page is laid out afresh at this width
        // instead of being resized from the last one.
        await page.setViewportSize({ width, height: heightFor(width) });
        await page.goto(`${server.url}${route.path(server)}`);
        await route.ready(page);
        // Entry animations and first polls settle before the boxes are read.
        await page.evaluate(() =>
          document
            .getAnimations()
            .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
            .forEach((a) => a.finish()),
        );
        // Polls until nothing overflows, giving late content time to settle. A time-out is
        // swallowed on purpose: the last reading stays in the list, and the assertion after the
        // loop prints the offending elements where the poll would only show a number.
        await expect
          .poll(async () => {
            const now = await findOverflow(page);
            // Replaces the whole content on every try, so overflow that has since gone away leaves
            // no line behind.
            found.splice(0, found.length, ...now.map((line) => `${width}: ${line}`));
            return now.length;
          })
          .toBe(0)
          .catch(() => {});
        if (found.length) {
          break;
        }
      }
      // Comparing with an empty list makes the failure message name each element and its width,
      // for example "390: div.card is 412 px wide".
      expect(found).toEqual([]);
    },
    120_000,
  );
});

/**
 * Edges are in CSS pixels from the window's top left corner, so right and bottom can be compared
 * directly with the viewport size.
 */
type Box = { left: number; right: number; top: number; bottom: number; width: number; height: number };
/**
 * Copies the numbers into a plain object that can cross from the browser to the test. It reads the
 * first match only, and waits for that element to exist but not for its layout to settle.
 */
const box = (page: Page, selector: string): Promise<Box> =>
  page
    .locator(selector)
    .first()
    .evaluate((el) => {
      const r = el.getBoundingClientRect();
      return { left: r.left, right: r.right, top: r.top, bottom: r.bottom, width: r.width, height: r.height };
    });

/**
 * Sets the viewport before the first load and works out the path after the server exists. It does
 * not wait for any content; each caller has to do that before measuring.
 */
async function openSignedIn(path: (server: FakeServer) => string, width: number, height = heightFor(width)) {
  const opened = await open({ init: SIGNED_IN, viewport: { width, height } });
  await opened.page.goto(`${opened.server.url}${path(opened.server)}`);
  return opened;
}

describe('page layouts', () => {
  it('the phone chat list keeps times, pins, the search box and the local chat row on screen', async () => {
    const { page } = await openSignedIn(() => '/messenger', 390);
    const list = page.getByRole('navigation', { name: 'Chats' });
    // A known row must be there first: evaluateAll further down takes whatever matches at that
    // moment and does not wait.
    await list.getByRole('button', { name: /Jonas Berg/ }).waitFor();
    expect((await box(page, '.msg-list-pane')).width).toBeLessThanOrEqual(390);
    const rights = await list
      .locator('.msg-row-time, .msg-row-pin, .msg-badge')
      .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().right));
    // Guards the next line, since Math.max of no values is -Infinity and would pass any upper
    // limit.
    expect(rights.length).toBeGreaterThan(0);
    expect(Math.max(...rights)).toBeLessThanOrEqual(390);
    for (const name of ['Search chats', 'New local chat']) {
      // Checks the left edge only: a control pushed off that side has a negative x.
      expect((await page.getByLabel(name).boundingBox())!.x).toBeGreaterThanOrEqual(0);
    }
    const local = await page.locator('.msg-local-chat').getByRole('button', { name: 'New' }).boundingBox();
    expect(local!.x + local!.width).toBeLessThanOrEqual(390);
  });

  it('the phone angel list keeps its buttons on one line on screen and shows all five totals whole', async () => {
    const { page } = await openSignedIn(() => '/agents', 390);
    const totals = page.getByRole('region', { name: 'Totals' });
    await totals.waitFor();
    for (const name of ['New Angel', 'New Group']) {
      // The exact name keeps out other buttons whose names merely contain these words.
      const button = await page.getByRole('button', { name, exact: true }).boundingBox();
      expect(button!.x).toBeGreaterThanOrEqual(0);
      expect(button!.x + button!.width).toBeLessThanOrEqual(390);
      // One line of text: the button keeps its 32 px height.
      expect(button!.height).toBeLessThanOrEqual(34);
    }
    // The workspace bar scrolls sideways, but the three workspaces here fit whole.
    // The tab list draws no box of its own; the bar around it is what scrolls.
    const bar = await page
      .locator('.ws-bar')
      .evaluate((el) => el.getBoundingClientRect().left + el.clientWidth);
    const tabRights = await page
      .locator('.ws-tab')
      .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().right));
    // A fixed count shows that the tabs were really drawn, as an empty list would pass the
    // comparison below.
    expect(tabRights).toHaveLength(3);
    expect(Math.max(...tabRights)).toBeLessThanOrEqual(bar);
    // The cells are held against the strip's own box and not the window, so a total cut off inside
    // the strip fails even when it is on screen.
    const strip = await box(page, '.angels-totals');
    const cells = await totals
      .locator('.angels-total-cell')
      .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON() as Box));
    expect(cells).toHaveLength(5);
    for (const cell of cells) {
      expect(cell.right).toBeLessThanOrEqual(strip.right + 0.5);
      expect(cell.bottom).toBeLessThanOrEqual(strip.bottom + 0.5);
    }
  });

  it('the crons board at 1280 x 800 shows its three columns, and its sideways scroll bar stays on screen', async () => {
    const { page } = await openSignedIn(() => '/crons', 1280, 800);
    await page.locator('.crons-card').first().waitFor();
    // The two edges are taken differently on purpose. The right one is the inner edge, where
    // columns get clipped; the bottom one is the outer edge, which takes in the horizontal scroll
    // bar, so a bottom within 800 means that the bar is on screen too.
    const board = await page.locator('.crons-scroller').evaluate((el) => {
      const r = el.getBoundingClientRect();
      return { right: r.left + el.clientLeft + el.clientWidth, bottom: r.bottom };
    });
    expect(board.bottom).toBeLessThanOrEqual(800);
    const columns = await page
      .locator('.crons-column')
      .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().right));
    expect(columns).toHaveLength(3);
    for (const right of columns) {
      expect(right).toBeLessThanOrEqual(board.right + 0.5);
    }
    // Where the board is wider than its room (1024 px beside the sidebar) the scroll bar
    // is at the window's bottom, not under the last card.
    await page.setViewportSize({ width: 1024, height: 800 });
    // Waits for the new layout and proves that the board does overflow at this width; without
    // that, the check on its bottom edge would say nothing about a scroll bar.
    await expect
      .poll(() => page.locator('.crons-scroller').evaluate((el) => el.scrollWidth > el.clientWidth))
      .toBe(true);
    expect((await box(page, '.crons-scroller')).bottom).toBeLessThanOrEqual(800);
  });

  it('a group at 1280 leaves the conversation room for its header, and pending work is not drawn as unread', async () => {
    const { page } = await openSignedIn(() => '/groups?group=launch', 1280, 800);
    const log = page.getByRole('log', { name: 'Messages' });
    await log.getByText('Tagline drafts:').waitFor();
    await page.getByRole('complementary').first().waitFor();
    // The conversation must keep at least 480 of the 1280 px beside the other columns.
    expect((await box(page, '.groups-conversation')).width).toBeGreaterThanOrEqual(480);
    const subtitle = page.locator('.groups-subtitle');
    await expect.poll(() => subtitle.innerText()).toBe('#General · 2 members');
    // Text cut short by an ellipsis still returns its full innerText, so the check above cannot
    // notice it; a scroll width within the client width shows that the whole line is drawn.
    expect(await subtitle.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);

    // The topics give way to the rail, where a topic's count must not cover its mark.
    const topic = await page
      .getByRole('navigation', { name: 'Topics' })
      .getByRole('button', { name: '#General' })
      .evaluate((el) => {
        // A missing mark or count throws here, so the comparisons below run on real boxes. All
        // three are read in one call and belong to the same layout.
        const rect = (e: Element | null) => e!.getBoundingClientRect().toJSON() as Box;
        return {
          button: rect(el),
          mark: rect(el.querySelector('svg')),
          count: rect(el.querySelector('.groups-badge')),
        };
      });
    expect(topic.mark.width).toBeGreaterThanOrEqual(13);
    expect(topic.mark.left).toBeGreaterThanOrEqual(topic.button.left);
    expect(topic.mark.right).toBeLessThanOrEqual(topic.button.right);
    const markCentre = {
      x: topic.mark.left + topic.mark.width / 2,
      y: topic.mark.top + topic.mark.height / 2,
    };
    // The count may overlap the mark's corner but not its middle. With a mark from 10 to 26 the
    // centre is at 18: a count starting at 20 passes, one from 15 to 30 covers it if it also spans
    // the centre vertically.
    const coversCentre =
      topic.count.left < markCentre.x &&
      topic.count.right > markCentre.x &&
      topic.count.top < markCentre.y &&
      topic.count.bottom > markCentre.y;
    expect(coversCentre).toBe(false);

    // The count is the server's pending work: an outline with its meaning, not the accent fill.
    const badges = page.locator('.groups-badge, .agents-badge.is-pending');
    // Makes sure that the loop over the badges has something to check, as the badges can arrive
    // after the messages.
    await expect.poll(() => badges.count()).toBeGreaterThanOrEqual(2);
    const looks = await badges.evaluateAll((els) =>
      els.map((el) => ({ title: el.getAttribute('title'), fill: getComputedStyle(el).backgroundColor })),
    );
    const accent = await page.evaluate(() => {
      // A custom property reads back as written, while a computed background comes back in the
      // browser's resolved form. Painting a throwaway element with the accent gives a value that
      // can be compared with the badges' fill.
      const probe = document.body.appendChild(document.createElement('i'));
      probe.style.background = 'var(--accent)';
      const colour = getComputedStyle(probe).backgroundColor;
      probe.remove();
      return colour;
    });
    for (const look of looks) {
      expect(look.title).toMatch(/^\d+ pending$/);
      expect(look.fill).not.toBe(accent);
    }
  });

  it('"Reply to" below a long feed brings its panel into view and puts the caret in its field', async () => {
    const opened = await open({ init: SIGNED_IN, viewport: { width: 1280, height: 800 } });
    const { page, server } = opened;
    // The run times are in whole seconds. The loop puts the runs ten minutes apart, from 600 s ago
    // for the first to 18000 s, five hours, for the thirtieth. They are added before the page
    // loads, so its first request already finds the long feed.
    const now = Math.floor(Date.now() / 1000);
    for (let i = 0; i < 30; i += 1) {
      server.state.crons.addRun('atlas', {
        cron_id: `digest-${i}`,
        cron_name: `Digest ${i}`,
        ts: now - 600 * (i + 1),
        content: `## Digest ${i}\n\n${'- a line of the report\n'.repeat(4)}`,
      });
    }
    await page.goto(`${server.url}/feed`);
    // Direct children only: every seeded report holds a bullet list, whose own items would also
    // match a plain li.
    const first = page.getByRole('list', { name: 'Posts' }).locator(':scope > li').first();
    await first.waitFor();
    await first.getByRole('button', { name: /^Reply to / }).click();
    const field = page.getByRole('textbox', { name: /about this post/ });
    // Focus may move some time after the click, so it is polled; the position is read only once
    // the caret is in the field.
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    const drawn = await field.boundingBox();
    expect(drawn!.y).toBeGreaterThanOrEqual(0);
    expect(drawn!.y + drawn!.height).toBeLessThanOrEqual(800);
  });

  it.each([
    ['messenger', 1280],
    ['messenger', 390],
    ['groups', 1280],
  ] as const)('a toast stands above the %s composer at %i px', async (where, width) => {
    // The width decides the height as well: 844 at 390, 800 at 1280.
    const opened = await open({ init: SIGNED_IN, viewport: { width, height: heightFor(width) } });
    const { page, server } = opened;
    let field;
    if (where === 'messenger') {
      // Each failed account load says so in a toast while the chat stays open.
      server.fault('GET', '/api/messenger/accounts', { status: 500, body: '{"error":"down"}' });
      await page.goto(`${server.url}/messenger?chat=${chatId(server, 'Marina Souza')}`);
      field = page.getByRole('textbox', { name: 'Message Marina Souza' });
    } else {
      // Here the failing call is the sending of a message, so the toast appears only after
      // something has been typed and sent. The fault is in place before the page opens.
      server.fault('POST', '/api/groups/launch/messages', { status: 500, body: '{"error":"down"}' });
      await page.goto(`${server.url}/groups?group=launch`);
      field = page.getByRole('textbox', { name: 'Message' });
      await field.fill('hello');
      await field.press('Enter');
    }
    await field.waitFor();
    // The label is carried into the page as a string, to find the same field again within the
    // single measuring step.
    const label = await field.getAttribute('aria-label');
    // Measured in one step in the page: a toast lives 3 s, which a loaded machine can spend
    // between two round trips of the driver.
    await expect
      .poll(() =>
        page.evaluate((fieldLabel) => {
          // The last toast in document order is the one measured, as repeated failures may have
          // stacked several.
          const toast = [...document.querySelectorAll('.toast-box')].at(-1);
          const input = [...document.querySelectorAll('[aria-label]')].find(
            (el) => el.getAttribute('aria-label') === fieldLabel,
          );
          // A null never equals the expected object, so the poll tries again until toast and field
          // are present together.
          if (!toast || !input) {
            return null;
          }
          document
            .getAnimations()
            .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
            .forEach((a) => a.finish());
          const toastBox = toast.getBoundingClientRect();
          return {
            aboveField: toastBox.bottom <= input.getBoundingClientRect().top,
            onScreen: toastBox.top > 0,
          };
        }, label),
      )
      .toEqual({ aboveField: true, onScreen: true });
  });

  it('a typed /settings opens the settings dialog over the angel list, and closing it leaves /agents', async () => {
    const { page, server } = await openSignedIn(() => '/settings', 1280, 800);
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    await page.waitForURL(`${server.url}/agents`);
    // Under the modal dialog the page is hidden from the accessibility tree: found by class.
    await page.locator('.angels-totals').waitFor();
    await expect.poll(() => page.locator('.shell-header [aria-current="page"]').innerText()).toBe('Angels');
    await page.keyboard.press('Escape');
    await expect.poll(() => dialog.count()).toBe(0);
    // Closing must not bring the /settings address back; the page under the dialog stays where it
    // is.
    expect(page.url()).toBe(`${server.url}/agents`);
    await page.getByRole('heading', { name: 'Home' }).waitFor();
  });

  it('a regenerated Secretary draft is shown whole in a box that grows with it', async () => {
    const { page } = await openSignedIn(() => '/messenger', 1280, 800);
    const draft = page.getByRole('textbox', { name: 'Suggested reply for Marina Souza' });
    await draft.waitFor();
    // The height of the first draft is the yardstick; the new one has to end up strictly taller.
    const before = (await draft.boundingBox())!.height;
    await page
      .locator('.msg-card', { has: draft })
      .getByRole('button', { name: 'Steer', exact: true })
      .click();
    await page
      .getByRole('textbox', { name: 'Steer the agent' })
      .fill('mention that the second page of the contract is missing its signature and ask her to resend it');
    await page.getByRole('button', { name: 'Regenerate reply' }).click();
    // "resend it" comes from the end of the instruction typed above, so finding it in the field
    // shows that the new draft has replaced the old one before any height is compared.
    await expect.poll(() => draft.inputValue()).toContain('resend it');
    await expect.poll(async () => (await draft.boundingBox())!.height).toBeGreaterThan(before);
    // No content is left to scroll inside the field, which growth alone would not prove.
    expect(await draft.evaluate((el) => el.scrollHeight <= el.clientHeight)).toBe(true);
  });

  it('the sender label of an outgoing message takes the chosen accent colour', async () => {
    const opened = await open({
      init: `${SIGNED_IN} localStorage.setItem('chat_accent_color', '#15803d');`,
      viewport: { width: 1280, height: 800 },
    });
    const { page, server } = opened;
    // The same colour goes into the browser's storage and the server's preferences, so the two
    // sources agree whichever the page reads last. The spread keeps the other preferences.
    server.state.settings.chatPreferences = {
      ...server.state.settings.chatPreferences,
      accentColor: '#15803d',
    };
    await page.goto(`${server.url}/messenger?chat=${chatId(server, 'Marina Souza')}`);
    const mine = page.locator('.msg-sender.is-out').first();
    await mine.waitFor();
    // The accent in its form that reads as text on this theme: green, not the theme's indigo.
    const accentText = await page.evaluate(() => {
      // The probe turns the theme variable into the resolved colour that getComputedStyle also
      // returns for the label, so the two strings can be compared as they are.
      const probe = document.createElement('span');
      probe.style.color = 'var(--highlight-text)';
      document.body.append(probe);
      const colour = getComputedStyle(probe).color;
      probe.remove();
      return colour;
    });
    // Takes the whole numbers in order: rgb(21, 128, 61) gives 21, 128 and 61, where green is the
    // largest. This shows that the accent took effect before the label is compared with it.
    const [r = 0, g = 0, b = 0] = accentText.match(/\d+/g)!.map(Number);
    expect(g).toBeGreaterThan(r);
    expect(g).toBeGreaterThan(b);
    await expect.poll(() => mine.evaluate((el) => getComputedStyle(el).color)).toBe(accentText);
  });
});
