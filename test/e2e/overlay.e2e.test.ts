/*
 * Tests the overlay page with a fake host bridge, the fake server and a clock the tests can move.
 * Each test opens the page through `openOverlay`; host events go in through `overlayPush`, and the
 * page's calls to the host are read back with `overlayCalls`. Reloads are judged by counting the
 * agent list requests that reached the server, so tests compare that count before and after an
 * action or a step of the clock.
 */
import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import type { OverlayState } from '../../host/bridge/contract';
import type { FakeServer } from '../fake-server/server';
import { overlayBridgeStandIn, overlayCalls, overlayPush } from './hostBridge';
import { browserSuite, expect } from './harness';

const { open } = browserSuite();

const SIGNED_IN = `
  localStorage.setItem('zq_key', 'test-key');
  localStorage.setItem('zq_url', location.origin);
`;

const LINUX: OverlayState = { shortcut: 'Control+Shift+Space', platform: 'linux' };

/** The overlay page with the stand-in overlay bridge, on the fake clock. */
async function openOverlay(
  o: { state?: OverlayState; taken?: string[]; signedIn?: boolean; before?: (s: FakeServer) => void } = {},
) {
  // Only an explicit `false` leaves the stored connection out; omitting `signedIn` gives a
  // signed-in page.
  const init = `${o.signedIn === false ? '' : SIGNED_IN}${overlayBridgeStandIn({
    state: o.state ?? LINUX,
    taken: o.taken ?? [],
  })}`;
  const opened = await open({ init, viewport: { width: 440, height: 660 } });
  // Runs once the server exists but before the page loads, so changes made here already apply to
  // the first requests.
  o.before?.(opened.server);
  // Installed before navigation, so the timers the page sets while starting are on the fake clock
  // too.
  await opened.page.clock.install();
  await opened.page.goto(`${opened.server.url}/overlay/`);
  return opened;
}

/**
 * The exact match keeps a chip from being confused with one whose name merely contains the wanted
 * text.
 */
const chip = (page: Page, name: string) =>
  page.getByRole('group', { name: 'Agentes' }).getByRole('button', { name, exact: true });

/**
 * Counts since the server started and matches the exact path, so calls such as
 * `/api/agents/orbit/stop` stay out. Use it as a difference between two readings.
 */
const listings = (server: FakeServer) =>
  server.requests.filter((r) => r.method === 'GET' && r.path === '/api/agents').length;

/** Stops the page's time where it is; the test moves it from here. */
async function pause(page: Page) {
  const now = await page.evaluate(() => Date.now());
  // The clock can only be paused at a moment that is not past, and it keeps running between the
  // reading and this call, hence the extra second.
  await page.clock.pauseAt(now + 1000);
}

describe('the overlay page', () => {
  it('shows the default shortcut until the host answers, then changes it and tells a refusal', async () => {
    const { page } = await openOverlay({ taken: ['Alt+Shift+Space'] });
    await chip(page, 'quorvel').waitFor();
    const footer = page.locator('.overlay-foot');
    await footer.getByText('Ctrl + Shift + Space').waitFor();
    await page.getByRole('button', { name: 'Configurar overlay' }).click();
    const select = page.getByRole('combobox', { name: 'Atalho global' });
    // The host has not answered yet, so this is the page's own default. The platform is unknown as
    // well, which is why the Wayland note must still be absent.
    expect(await select.inputValue()).toBe('Control+Shift+Space');
    expect(await page.getByText(/Wayland/).count()).toBe(0);
    await overlayPush.answerState(page);
    await page.getByText('No Wayland, o ambiente pode pedir permissão para registrar o atalho.').waitFor();

    await select.selectOption('Super+Shift+Space');
    await footer.getByText('Win/Super + Shift + Space').waitFor();
    await page.getByText('Atalho atualizado.').waitFor();
    expect(await select.inputValue()).toBe('Super+Shift+Space');

    await select.selectOption('Alt+Shift+Space');
    await page.getByText('Este atalho já está em uso por outro aplicativo.').waitFor();
    // A refused shortcut falls back to the last accepted one, not to the default. It is polled
    // because the refusal arrives asynchronously.
    await expect.poll(() => select.inputValue()).toBe('Super+Shift+Space');
    await footer.getByText('Win/Super + Shift + Space').waitFor();
    // Both choices must reach the host, the refused one included, since only the host can tell
    // that a shortcut is taken.
    expect((await overlayCalls(page)).filter(([c]) => c === 'overlay:setShortcut')).toEqual([
      ['overlay:setShortcut', 'Super+Shift+Space'],
      ['overlay:setShortcut', 'Alt+Shift+Space'],
    ]);
  });

  it('has no Wayland note on Windows', async () => {
    // Differs from the default shortcut, so the footer text proves that the host's answer arrived
    // before the absence of the note is checked.
    const { page } = await openOverlay({ state: { shortcut: 'Control+Alt+Space', platform: 'win32' } });
    await overlayPush.answerState(page);
    await page.locator('.overlay-foot').getByText('Ctrl + Alt + Space').waitFor();
    await page.getByRole('button', { name: 'Configurar overlay' }).click();
    await page.getByRole('combobox', { name: 'Atalho global' }).waitFor();
    expect(await page.getByText(/Wayland/).count()).toBe(0);
  });

  it('loads quietly every 8 s, when shown, and 1.5 s after an action; a failed action says so', async () => {
    const { page, server } = await openOverlay();
    await chip(page, 'orbit').waitFor();
    await pause(page);
    const start = listings(server);
    await page.clock.runFor(8000);
    // With time paused, 8000 ms must bring exactly one more listing; the counts below build on it
    // as `start + 2` and `start + 3`.
    await expect.poll(() => listings(server)).toBe(start + 1);

    // Hiding must not load by itself: the pair of events adds one listing, for the showing.
    await overlayPush.visibility(page, false);
    await overlayPush.visibility(page, true);
    await expect.poll(() => listings(server)).toBe(start + 2);

    await chip(page, 'orbit').click();
    await page.getByRole('button', { name: 'Iniciar', exact: true }).click();
    await page.getByText('Em execução', { exact: true }).waitFor();
    // Checks the edge of the delay: at 1499 ms the count is unchanged, and the next millisecond,
    // 1500 in all, triggers the reload.
    await page.clock.runFor(1499);
    expect(listings(server)).toBe(start + 2);
    await page.clock.runFor(1);
    await expect.poll(() => listings(server)).toBe(start + 3);

    // Set only after the start succeeded, so the failing stop has a running agent whose state must
    // survive.
    server.fault('POST', '/api/agents/orbit/stop', {
      status: 500,
      body: JSON.stringify({ error: 'Container is busy' }),
      contentType: 'application/json',
    });
    await page.getByRole('button', { name: 'Parar', exact: true }).click();
    await page.getByText('Container is busy').waitFor();
    // Nothing changed locally and no reload follows.
    await page.getByText('Em execução', { exact: true }).waitFor();
    await page.clock.runFor(1500);
    expect(listings(server)).toBe(start + 3);
  });

  it('a list asked while an older one hangs replaces it, and a failed load keeps the list', async () => {
    const { page, server } = await openOverlay();
    await chip(page, 'atlas').waitFor();
    // `times: 1` makes only the first refresh hang; the second gets the normal reply.
    server.fault('GET', '/api/agents', { status: 200, body: '', hang: true, times: 1 });
    const before = listings(server);
    const refresh = page.getByRole('button', { name: 'Atualizar agentes' });
    await refresh.click();
    // Waits until the hanging request has reached the server, so the second click really overlaps
    // it.
    await expect.poll(() => listings(server)).toBe(before + 1);
    await refresh.click();
    await expect.poll(() => listings(server)).toBe(before + 2);
    // The older request was given up for the newer one, so its reply can never land after it.
    await expect
      .poll(() => server.requests.filter((r) => r.path === '/api/agents').at(-2)?.abandoned)
      .toBe(true);
    await chip(page, 'atlas').waitFor();

    // No `times` here, so the failure is lifted explicitly by `clearFaults` before the last
    // refresh, which must remove the error text.
    server.fault('GET', '/api/agents', {
      status: 502,
      body: JSON.stringify({ error: 'Bad gateway' }),
      contentType: 'application/json',
    });
    await page.getByRole('button', { name: 'Atualizar agentes' }).click();
    await page.getByText('Bad gateway').waitFor();
    await chip(page, 'atlas').waitFor();
    server.clearFaults();
    await page.getByRole('button', { name: 'Atualizar agentes' }).click();
    await expect.poll(() => page.getByText('Bad gateway').count()).toBe(0);
  });

  it('keeps the user’s message when a chat fails, and Escape asks the host to hide', async () => {
    const { page, server } = await openOverlay();
    await chip(page, 'atlas').click();
    server.fault('POST', '/api/agents/atlas/converse', {
      status: 503,
      body: JSON.stringify({ error: 'Agent is restarting' }),
      contentType: 'application/json',
    });
    const composer = page.getByRole('textbox', { name: 'Mensagem para atlas' });
    await composer.fill('Primeira linha');
    await composer.press('Shift+Enter');
    // Types at the caret, after the line break; `fill` would replace the first line.
    await composer.pressSequentially('segunda');
    expect(await composer.inputValue()).toBe('Primeira linha\nsegunda');
    await composer.press('Enter');
    await page.getByText('Agent is restarting').waitFor();
    // Text matching collapses whitespace, so the message's line break is matched by a single
    // space.
    await page.getByText('Primeira linha segunda').waitFor();
    // The faulted request never entered the conversation state, so the message still visible is
    // the page's own copy.
    expect(server.state.converse.received).toEqual([]);

    await page.keyboard.press('Escape');
    await expect.poll(async () => (await overlayCalls(page)).map(([c]) => c)).toContain('overlay:hide');
  });

  it('without a stored connection invites the user to the main window', async () => {
    const { page } = await openOverlay({ signedIn: false });
    await page.getByText('Conecte o Quorvel primeiro').waitFor();
    await page.getByText('O overlay usa a mesma conexão segura do aplicativo.').waitFor();
    await page.getByRole('button', { name: 'Abrir Quorvel' }).click();
    await page.getByRole('button', { name: 'Abrir app completo' }).click();
    // Both buttons ask the host for the main window, so two clicks give two calls.
    expect((await overlayCalls(page)).filter(([c]) => c === 'overlay:openMain')).toHaveLength(2);
  });
});
