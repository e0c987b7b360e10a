/*
 * Feeds awkward message text to a signed-in page and checks how it is drawn. The tests put
 * messages, posts or runs into the fake server's state, or replace a reply, before the page loads
 * them, then inspect the resulting elements. The first group covers extremely deep quotes and
 * misleading links, with the rest of the page still working; the second measures the distance
 * between drawn blocks in pixels.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, it } from 'vitest';
import type { FakeServer } from '../fake-server/server';
import { browserSuite, expect } from './harness';

const { open } = browserSuite();

/**
 * This is script text run in the page, where location.origin gives the fake server's own address.
 * Key, address and connection entry agree with each other, so the page starts signed in and needs
 * no form.
 */
const SIGNED_IN = `
  localStorage.setItem('zq_key', 'test-key');
  localStorage.setItem('zq_url', location.origin);
  localStorage.setItem('zq_connections', JSON.stringify([
    { id: 'server_1', url: location.origin, apiKey: 'test-key', name: 'office' },
  ]));
`;

/**
 * Screenshots are taken only when this variable names a folder; no check depends on them.
 */
const SHOTS = process.env.QUORVEL_SHOTS;

/**
 * The error listener is attached before the test navigates, so uncaught exceptions of the first
 * load are collected too. The returned array keeps filling while the test runs, so it is read at
 * the end.
 */
async function openSignedIn() {
  const opened = await open({ init: SIGNED_IN });
  const errors: string[] = [];
  opened.page.on('pageerror', (error) => errors.push(error.message));
  return { ...opened, errors };
}

/**
 * Changes the server's state directly, so it must run before the page opens the group. The time is
 * in whole seconds, not milliseconds.
 */
function addGroup(server: FakeServer, id: string, texts: string[]) {
  const groups = server.state.groups;
  groups.groups.push({
    id,
    name: 'Hostile desk',
    description: '',
    members: ['atlas'],
    member_prompts: [],
    topics: [{ id: 'general', title: 'General' }],
    tasks: [],
    updated_at: Math.floor(Date.now() / 1000),
  });
  for (const text of texts) {
    groups.addMessage(id, { text, author_name: 'atlas' });
  }
}

/** The space between the bottom of one element and the top of the next, in CSS pixels. */
async function gapBetween(upper: Locator, lower: Locator): Promise<number> {
  // A box is null when the element is not visible, which is reported as an error instead of being
  // measured as zero. With an upper box at y 100 and height 20 and a lower one at 128 the result
  // is 8; overlapping boxes give a negative number.
  const [a, b] = await Promise.all([upper.boundingBox(), lower.boundingBox()]);
  if (!a || !b) {
    throw new Error('element not drawn');
  }
  return b.y - (a.y + a.height);
}

/**
 * Typing a text and reading it back shows that the page still reacts to input after drawing the
 * hostile message.
 */
async function expectGroupComposerWorks(page: Page) {
  const composer = page.getByRole('textbox', { name: 'Message' });
  await composer.fill('still here');
  await expect.poll(() => composer.inputValue()).toBe('still here');
}

describe('hostile message text', () => {
  it('shows a 3000-deep quote in a group as text, keeps the other messages and the page, also after a reload', async () => {
    const { page, server, errors } = await openSignedIn();
    const deep = `${'>'.repeat(3000)} deep`;
    // The bold marks around the neighbouring texts show whether those messages still go through
    // markdown: they must come out as strong elements while the deep one stays raw.
    addGroup(server, 'grp-deep', ['**before**', deep, '**after**']);
    await page.goto(`${server.url}/groups?group=grp-deep`);
    const log = page.getByRole('log', { name: 'Messages' });

    // Round 0 checks the first load and ends with a reload; round 1 repeats the same checks on the
    // reloaded page.
    for (let round = 0; round < 2; round += 1) {
      await expect.poll(() => log.locator('strong').allInnerTexts()).toEqual(['before', 'after']);
      // The raw block must hold the complete source, with all 3000 marks, so nothing is cut off or
      // swallowed.
      await expect.poll(() => log.locator('pre.md-raw').innerText()).toBe(deep);
      expect(await log.locator('blockquote').count()).toBe(0);
      await expectGroupComposerWorks(page);
      if (round === 0) {
        await page.reload();
      }
    }
    expect(errors).toEqual([]);
  });

  it('shows a 3000-deep quote in an agent reply as text and the chat stays usable, also after a reload', async () => {
    const { page, server, errors } = await openSignedIn();
    const deep = `${'>'.repeat(3000)} deep`;
    // If the agent or session is not found, the optional chaining adds nothing, and the wait for
    // the raw block below fails.
    const session = server.state.agents.find('atlas')?.chatSessions.find((s) => s.id === 'atlas-s2');
    session?.messages.push({ id: 98, role: 'assistant', content: deep, ts: new Date().toISOString() });
    await page.goto(`${server.url}/agents/chat?name=atlas&session=atlas-s2`);

    for (let round = 0; round < 2; round += 1) {
      await expect.poll(() => page.locator('pre.md-raw').innerText()).toBe(deep);
      // This text was not added by the test; it shows that the earlier conversation is still drawn
      // beside the deep reply.
      await page.getByText('Every night at 02:00, kept for 14 days.').waitFor();
      const composer = page.getByRole('textbox', { name: /Message/ }).first();
      await composer.fill('still here');
      await expect.poll(() => composer.inputValue()).toBe('still here');
      if (round === 0) {
        await page.reload();
      }
    }
    expect(errors).toEqual([]);
  });

  it('shows an 11000-deep channel post as text instead of the error view, also after a reload', async () => {
    const { page, server, errors } = await openSignedIn();
    const path = '/api/public/channels/market-notes';
    // The server's own reply serves as the template, so the altered one keeps its shape and
    // differs in a single post.
    const reply = (await (await fetch(`${server.url}${path}`)).json()) as {
      posts: { content: string; locked: boolean }[];
    };
    const deep = `${'>'.repeat(11000)} deep`;
    const free = reply.posts.filter((p) => !p.locked);
    // Filtering copies references, not posts, so this assignment also changes the object inside
    // reply, which is what gets serialized below.
    free[0]!.content = deep;
    server.fault('GET', path, { status: 200, contentType: 'application/json', body: JSON.stringify(reply) });
    await page.goto(`${server.url}/channel?slug=market-notes`);

    for (let round = 0; round < 2; round += 1) {
      await page.getByRole('heading', { name: 'Market Notes' }).waitFor();
      await expect.poll(() => page.locator('.pc-post-body pre.md-raw').innerText()).toBe(deep);
      // The other free post still renders as markdown.
      await page.getByRole('heading', { name: 'Thursday open' }).waitFor();
      await page.getByRole('button', { name: 'Buy me a coffee' }).waitFor();
      if (round === 0) {
        await page.reload();
      }
    }
    expect(errors).toEqual([]);
  });

  it('shows the host a look-alike link opens, and strips direction controls from link text', async () => {
    const { page, server } = await openSignedIn();
    // The first link's label names one host while its target is another. In the second, U+202E
    // makes the following characters display from right to left until U+202C, so "fdp.exe" would
    // look like "exe.pdf".
    addGroup(server, 'grp-links', [
      'Log in at [https://bank.example/login](https://evil.example/login) today',
      'Invoice: [\u202efdp.exe\u202c](https://files.example/x)',
    ]);
    await page.goto(`${server.url}/groups?group=grp-links`);
    const log = page.getByRole('log', { name: 'Messages' });
    const link = log.getByRole('link', { name: 'https://bank.example/login' });
    await link.waitFor();
    expect(await link.getAttribute('href')).toBe('https://evil.example/login');
    expect(await link.getAttribute('rel')).toBe('noopener noreferrer');
    const hint = log.locator('.md-link-host');
    await expect.poll(async () => (await hint.first().innerText()).trim()).toBe('(evil.example)');
    // The hint sits right after the link, on its line.
    const [linkBox, hintBox] = await Promise.all([link.boundingBox(), hint.first().boundingBox()]);
    expect(Math.abs((hintBox?.y ?? 0) - (linkBox?.y ?? 0))).toBeLessThan(6);
    // The hint must begin where the link ends; the one pixel of slack absorbs fractional widths.
    expect(hintBox!.x).toBeGreaterThanOrEqual(linkBox!.x + linkBox!.width - 1);
    await expect.poll(() => log.getByRole('link', { name: 'fdp.exe' }).count()).toBe(1);
    if (SHOTS) {
      await log.screenshot({ path: `${SHOTS}/markdown-look-alike.png` });
    }
  });
});

describe('spacing of rendered markdown', () => {
  it('leaves no empty line under a list lead-in in Saved Messages, and the sidebar preview has no marks', async () => {
    const { page, server } = await openSignedIn();
    await page.goto(`${server.url}/agents/saved`);
    // Only direct children of the list count as notes. A note's own markdown may contain list
    // items, and those would match a plain li selector.
    const note = page
      .getByRole('list', { name: 'Saved messages' })
      .locator(':scope > li')
      .filter({ hasText: 'Ideas for the launch post' });
    const leadIn = note.locator('.md-message > p').first();
    await leadIn.waitFor();
    // Paragraph and list margins (a few pixels) are all that may separate them.
    expect(await gapBetween(leadIn, note.locator('.md-message > ul'))).toBeLessThan(12);
    if (SHOTS) {
      await note.screenshot({ path: `${SHOTS}/markdown-saved-list.png` });
    }

    const at = new Date().toISOString();
    // These notes go straight into the server's state, so the open page shows them only after the
    // reload below.
    server.state.agents.savedMessages.push({
      id: 98,
      text: '> Quoted words\n\nafter the quote',
      source: 'desktop',
      metadata: {},
      created_at: at,
      updated_at: at,
      attachments: [],
    });
    server.state.agents.savedMessages.push({
      id: 99,
      text: 'Remember to **ship** the `v2` [notes](https://example.com/n)',
      source: 'desktop',
      metadata: {},
      created_at: new Date().toISOString(),
      updated_at: new Date().toISOString(),
      attachments: [],
    });
    await page.reload();
    // Inside a quote only its own padding (a few pixels) stands around the words.
    const quote = page.locator('.saved-text blockquote').filter({ hasText: 'Quoted words' });
    await quote.waitFor();
    const [outer, inner] = await Promise.all([quote.boundingBox(), quote.locator('p').boundingBox()]);
    // The first difference is the space above the words, the second the space below. An outer box
    // at y 200 with height 40 and an inner one at 204 with height 32 give 4 and 4.
    expect(inner!.y - outer!.y).toBeLessThan(6);
    expect(outer!.y + outer!.height - (inner!.y + inner!.height)).toBeLessThan(6);
    const sidebar = page.getByRole('button', { name: /Saved Messages/ }).first();
    // The preview shows the note added last with its markdown removed: no asterisks, no backticks,
    // and the link reduced to its label. It gets up to 20 seconds to appear.
    await expect
      .poll(() => sidebar.innerText(), { timeout: 20_000 })
      .toContain('Remember to ship the v2 notes');
  });

  it('leaves no empty line between a feed post title and its body', async () => {
    const { page, server } = await openSignedIn();
    // The seed is replaced with an empty one so that the run added next does not compete with
    // seeded history.
    server.state.crons.seed = () => ({ crons: [], history: [] });
    // The timestamp is in seconds and lies one minute in the past. The content opens with a
    // heading, which becomes the h2 measured below.
    server.state.crons.addRun('atlas', {
      cron_id: 'digest',
      cron_name: 'Daily digest',
      ts: Math.floor(Date.now() / 1000) - 60,
      content: '## Daily digest\n\nFourteen new messages, three need an answer.',
    });
    await page.goto(`${server.url}/feed`);
    const body = page.locator('.feed-markdown').filter({ hasText: 'Fourteen new messages' }).first();
    const title = body.locator('h2');
    await title.waitFor();
    expect(await gapBetween(title, body.locator('p'))).toBeLessThan(12);
    if (SHOTS) {
      await body.screenshot({ path: `${SHOTS}/markdown-feed-post.png` });
    }
  });
});
