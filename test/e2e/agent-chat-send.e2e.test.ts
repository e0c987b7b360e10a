/*
 * Checks how the chat sends a message and shows its answer, with the fake server scripted to
 * stream replies at chosen sizes and delays. A test first loads `server.state.converse` with lines
 * and a delivery plan or registers a fault, then types into the composer, and then watches the
 * message log. That order is required, because the plan has to be there when the send reaches the
 * server. The cases cover a paced reveal, a dropped connection, a fallback without streaming, a
 * session switch in mid-reply, and slash commands that bypass the conversation.
 */
import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import type { FakeServer } from '../fake-server/server';
import { burstPlan } from '../fake-server/stream';
import { browserSuite, expect } from './harness';

const { open } = browserSuite();

/**
 * Source text for the page, not code run by the test: `location` exists there, so the stored
 * address matches whatever origin the server was given.
 */
const SIGNED_IN = `
  localStorage.setItem('zq_key', 'test-key');
  localStorage.setItem('zq_url', location.origin);
  localStorage.setItem('zq_connections', JSON.stringify([
    { id: 'server_1', url: location.origin, apiKey: 'test-key', name: location.host.slice(0, 20) },
  ]));
`;

/**
 * Must match the app's wording exactly. One test waits for it to appear in the log and later to
 * disappear.
 */
const LOST =
  'Sua mensagem foi enviada, mas a conexão caiu antes da resposta chegar. Ela vai aparecer aqui quando a conexão voltar.';

/**
 * Waits for the first message row, so the path must lead to a session that already has messages;
 * an empty one would time out here.
 */
async function openChat(path: string): Promise<{ page: Page; server: FakeServer }> {
  const opened = await open({ init: SIGNED_IN });
  await opened.page.goto(`${opened.server.url}${path}`);
  await opened.page.getByRole('log', { name: 'Messages' }).locator('article').first().waitFor();
  return opened;
}

const log = (page: Page) => page.getByRole('log', { name: 'Messages' });
const composer = (page: Page) => page.getByRole('textbox', { name: 'Message' });

/** Records every text the last agent row and the receipt badge show, as they change. */
async function watchReply(page: Page): Promise<() => Promise<{ texts: string[]; badges: string[] }>> {
  await page.evaluate(() => {
    const seen = { texts: [] as string[], badges: [] as string[] };
    // `evaluate` hands back copies, so the live record is kept on `window`, where the observer
    // goes on adding to it. A full page load would discard it.
    (window as unknown as { replyWatch: typeof seen }).replyWatch = seen;
    const record = () => {
      // Until the new reply has a row, the last agent row is an older answer. Its text can
      // therefore be recorded too, and the caller has to filter it out.
      const bots = document.querySelectorAll('[role="log"] article.is-bot .chat-row-body');
      const text = (bots[bots.length - 1] as HTMLElement | undefined)?.innerText ?? '';
      // A mutation elsewhere on the page also triggers this, so a text equal to the previous one
      // is skipped and each entry marks a change.
      if (seen.texts.at(-1) !== text) {
        seen.texts.push(text);
      }
      const badge = document.querySelector('[role="log"] .chat-receipt')?.getAttribute('title') ?? '';
      if (badge && seen.badges.at(-1) !== badge) {
        seen.badges.push(badge);
      }
    };
    // The callback runs after a batch of changes and reads the state at that point, so texts
    // replaced within one batch are not recorded separately.
    new MutationObserver(record).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
  return () =>
    page.evaluate(
      () => (window as unknown as { replyWatch: { texts: string[]; badges: string[] } }).replyWatch,
    );
}

const REPLY = 'Bom dia! Hoje há duas reuniões e o relatório trimestral. Quer que eu prepare o esboço agora?';

describe('sending to an angel', () => {
  it('reveals the streamed reply in paced steps with the receipts', async () => {
    const { page, server } = await openChat('/agents/chat?name=atlas&session=atlas-s1');
    // The lookbehind splits after each space and leaves the space on the word: 'Bom ', 'dia! ',
    // 'Hoje '. Joined again, the deltas give exactly `REPLY`.
    const words = REPLY.split(/(?<= )/);
    server.state.converse.script = [
      { type: 'session', session_id: 'atlas-s1' },
      { type: 'tool', text: 'reading the calendar' },
      ...words.map((text) => ({ type: 'delta', text })),
      { type: 'done', response: REPLY, session_id: 'atlas-s1' },
    ];
    // The session line comes alone, then the rest in bursts of a few tokens.
    const sessionLine = JSON.stringify({ type: 'session', session_id: 'atlas-s1' }).length + 1;
    // The first piece is 43 bytes: 42 characters of JSON and the newline. The 700 ms delay near
    // the start separates the session line from the text, leaving time for the 'Seen' receipt
    // before typing begins.
    server.state.converse.plan = {
      pieceSizes: [sessionLine, 40, 40, 40, 40, 40, 40],
      delaysMs: [200, 700, 0, 0, 150, 0, 0, ...(burstPlan(40, 3, [250, 120]).delaysMs ?? [])],
    };
    // Has to be installed before the send, or the first steps and receipts would be missed.
    const read = await watchReply(page);
    await composer(page).fill('Bom dia');
    await composer(page).press('Enter');
    await log(page)
      .locator('article.is-bot')
      .filter({ hasText: 'Quer que eu prepare o esboço agora?' })
      .waitFor();
    await expect
      .poll(async () => (await read()).badges.at(-1), { timeout: 10_000 })
      .toBe('Replied by the agent');

    const { texts, badges } = await read();
    // Keeps just the beginnings of `REPLY`, which drops older answers and other interim text. The
    // empty string is a prefix of everything and needs its own exclusion.
    const steps = texts.filter((t) => REPLY.startsWith(t) && t !== '');
    // 89 characters in steps of two or a word: many steps, each a prefix of the next.
    expect(steps.length).toBeGreaterThan(15);
    steps.forEach((text, i) => i > 0 && expect(text.startsWith(steps[i - 1] ?? '')).toBe(true));
    expect(steps.at(-1)).toBe(REPLY);
    // `arrayContaining` ignores order and extra entries. It also guarantees that the `indexOf`
    // calls below find their badges, since a missing one would give -1 and pass as earlier.
    expect(badges).toEqual(
      expect.arrayContaining(['Seen by the agent', 'Atlas is typing a reply', 'Replied by the agent']),
    );
    expect(badges.indexOf('Seen by the agent')).toBeLessThan(badges.indexOf('Atlas is typing a reply'));
  });

  it('says the connection dropped, then shows the whole answer once the session is read again', async () => {
    const { page, server } = await openChat('/agents/chat?name=atlas&session=atlas-s1');
    const lines = [
      { type: 'session', session_id: 'atlas-s1' },
      { type: 'delta', text: 'Primeira parte da resposta, ' },
      { type: 'delta', text: 'e aqui vem o resto completo.' },
      {
        type: 'done',
        response: 'Primeira parte da resposta, e aqui vem o resto completo.',
        session_id: 'atlas-s1',
      },
    ];
    // With their newlines, the session line takes 43 bytes and the first delta 55, 98 together. A
    // budget of 110 bytes runs out 12 bytes into the second delta, so the `done` line never
    // reaches the page.
    server.state.converse.queue.push({ lines, plan: { pieceSizes: [30], delayMs: 40, cutAfterBytes: 110 } });
    // The reload right after the send finds the server busy; the answer comes with the next read.
    server.fault('GET', '/api/agents/atlas/chat-sessions/atlas-s1', {
      status: 503,
      body: '<html>busy</html>',
      times: 1,
    });
    await composer(page).fill('Me conte tudo');
    await composer(page).press('Enter');
    await log(page).getByText(LOST).waitFor();
    // A window focus event makes the chat read the session again. The one-time 503 is used up by
    // then, so this read returns the stored answer.
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await log(page).getByText('Primeira parte da resposta, e aqui vem o resto completo.').waitFor();
    await expect.poll(() => log(page).getByText(LOST).count()).toBe(0);
  });

  it('answers through the plain reply when the angel has no streamed one', async () => {
    const { page, server } = await openChat('/agents/chat?name=lumen&session=lumen-s2');
    server.fault('POST', '/api/agents/lumen/converse-stream', {
      status: 404,
      body: JSON.stringify({ error: 'Not found' }),
      contentType: 'application/json',
    });
    await composer(page).fill('Resumo da semana');
    await composer(page).press('Enter');
    await log(page).locator('article.is-bot').filter({ hasText: 'You said: Resumo da semana' }).waitFor();
    // The exact path leaves out the refused `/converse-stream` request. A count of one shows that
    // the fallback sent the message a single time.
    expect(server.requests.filter((r) => r.path === '/api/agents/lumen/converse').length).toBe(1);
  });

  it('keeps the other session untouched when the user switches during a reply', async () => {
    const { page, server } = await openChat('/agents/chat?name=atlas&session=atlas-s1');
    const reply =
      'Uma resposta longa que chega devagar, palavra por palavra, enquanto o usuário troca de conversa.';
    server.state.converse.script = [
      { type: 'session', session_id: 'atlas-s1' },
      ...reply.split(/(?<= )/).map((text) => ({ type: 'delta', text })),
      { type: 'done', response: reply, session_id: 'atlas-s1' },
    ];
    // Held after the first words until the other session has been opened and checked.
    let finish = () => {};
    // The promise executor runs at once, so `finish` is already the resolver when this assignment
    // ends. The session line and the deltas 'Uma ', 'resposta ' and 'longa ' fill 143 bytes, so
    // the hold at 160 falls inside the next delta, after the words awaited below.
    server.state.converse.plan = {
      pieceSizes: [8],
      delayMs: 10,
      holdAfterBytes: 160,
      hold: new Promise<void>((resolve) => (finish = resolve)),
    };
    await composer(page).fill('Conte devagar');
    await composer(page).press('Enter');
    await log(page).locator('article.is-bot').filter({ hasText: 'Uma resposta' }).waitFor();

    await page.getByRole('tab', { name: 'Remind me how the backups run.' }).click();
    await log(page).getByText('Every night at 02:00, kept for 14 days.').waitFor();
    const other = () => log(page).locator('.chat-row-body').allInnerTexts();
    expect(await other()).toEqual([
      'Remind me how the backups run.',
      'Every night at 02:00, kept for 14 days.',
    ]);
    // The reply still runs, but this session shows no caret and no receipt of it.
    expect(await page.getByRole('button', { name: 'Send' }).locator('.chat-spin').count()).toBe(1);
    expect(await log(page).locator('.chat-caret, .chat-receipt-pulse').count()).toBe(0);
    // The reply finishes in its own session, and the one shown never changed.
    finish();
    // The session starts with four messages; the question and the finished reply make six. Reading
    // the server's state avoids opening that session on the page.
    await expect
      .poll(
        () =>
          server.state.agents.find('atlas')?.chatSessions.find((s) => s.id === 'atlas-s1')?.messages.length,
      )
      .toBe(6);
    await expect.poll(() => page.getByRole('button', { name: 'Send' }).locator('.chat-spin').count()).toBe(0);
    expect(await other()).toEqual([
      'Remind me how the backups run.',
      'Every night at 02:00, kept for 14 days.',
    ]);

    // The tab is now labelled with the message just sent, which is how the first session is found
    // again.
    await page.getByRole('tab', { name: 'Conte devagar' }).click();
    await log(page).getByText(reply).waitFor();
  });

  it('filters models with /model, switches with the toast, and drafts a post with /linkedin', async () => {
    const { page, server } = await openChat('/agents/chat?name=atlas&session=atlas-s1');
    // Taken before the switch, to show later that changing provider and model leaves the reasoning
    // setting alone.
    const reasoningBefore = server.state.agents.find('atlas')?.model.reasoning;
    await composer(page).fill('/');
    const skills = page.getByRole('listbox', { name: 'Diveri skills' });
    await skills.getByRole('option').first().waitFor();
    await composer(page).fill('/mod');
    await expect.poll(() => skills.getByRole('option').first().innerText()).toContain('/model');
    // With the skill list open, Enter completes the command and adds a space instead of sending
    // the text.
    await composer(page).press('Enter');
    await expect.poll(() => composer(page).inputValue()).toBe('/model ');

    const models = page.getByRole('listbox', { name: 'Switch model' });
    await models.getByRole('option').first().waitFor();
    // `fill` would replace the '/model ' already in the field; typing key by key adds the filter
    // after it.
    await composer(page).pressSequentially('4.1-mini');
    await expect
      .poll(() => models.getByRole('option').allInnerTexts())
      .toEqual([expect.stringContaining('gpt-4.1-mini')]);
    await composer(page).press('Enter');
    await page.getByText('Model set to gpt-4.1-mini · openai — applies from the next message').waitFor();
    expect(server.state.agents.find('atlas')?.model).toMatchObject({
      provider: 'openai',
      model: 'gpt-4.1-mini',
      reasoning: reasoningBefore,
    });
    await expect.poll(() => composer(page).inputValue()).toBe('');

    await composer(page).fill('/linkedin our new backup policy');
    // Enter picks an option while a list is open, as above, so Escape comes first to make Enter
    // submit the line.
    await composer(page).press('Escape');
    await composer(page).press('Enter');
    await page.getByText(/atlas is drafting a LinkedIn post about “our new backup policy”/).waitFor();
    expect(server.state.publisher.composeRequests).toEqual([
      expect.objectContaining({ agent: 'atlas', request: 'our new backup policy' }),
    ]);
    // Neither command was passed on to the agent as a chat message.
    expect(server.state.converse.received).toEqual([]);
    await page.screenshot({ path: 'test-results/agent-chat-commands.png' });
  });
});
