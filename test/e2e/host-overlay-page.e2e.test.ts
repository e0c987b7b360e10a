/*
 * Drives the overlay page and the main window's mini-player, with a fake server behind the host.
 * `setUp` starts the server and the host, and `signIn` goes through the main window, from which
 * the overlay then gets its connection. The overlay test compares two sides: what the page shows
 * and what the server recorded in `requests` and `converse.received`. The mini-player test instead
 * puts a fake player into the host's `bin` folder and reads the calls it received. Hosts are quit
 * after each test, while the servers stay up until the end.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, describe, it } from 'vitest';
import { DEFAULT_KEY, startFakeServer, type FakeServer } from '../fake-server/server';
import { installFakePlayerctl } from './fakePlayerctl';
import { expect } from './harness';
import { startTestHost, type TestHost } from './hostHarness';

/**
 * Names the folder for screenshots; when it is unset or empty, the chat step takes none.
 */
const SHOTS = process.env.QUORVEL_SHOTS;
const hosts: TestHost[] = [];
const servers: FakeServer[] = [];
afterEach(async () => {
  await Promise.all(hosts.splice(0).map((h) => h.quit()));
});
// Runs after the last `afterEach`, so the hosts have been quit before their servers close.
afterAll(async () => {
  await Promise.all(servers.map((s) => s.close()));
});

async function setUp(): Promise<{ h: TestHost; server: FakeServer; main: Page }> {
  const server = await startFakeServer({ staticDir: null });
  // Put on the list before the host starts, so a host that fails to start still leaves its server
  // to be closed.
  servers.push(server);
  const h = await startTestHost();
  hosts.push(h);
  const main = await h.mainPage();
  return { h, server, main };
}

/** Signs in from the main window as a user does, with the server's loopback address. */
async function signIn(h: TestHost, main: Page, server: FakeServer): Promise<void> {
  // Two addresses are in play: the page itself is served from the host's loopback port, which the
  // URL waits use, while the form is given the fake server's own URL.
  const origin = `http://127.0.0.1:${h.port}`;
  await main.waitForURL(`${origin}/login`);
  await main.getByLabel('Server address').fill(server.url);
  await main.getByLabel('Passphrase', { exact: true }).fill(DEFAULT_KEY);
  await main.getByRole('button', { name: 'Sign in with passphrase' }).click();
  await main.waitForURL(`${origin}/agents`);
}

describe('the overlay page in the desktop host', () => {
  it('signs in with the main window’s loopback connection, runs an agent, chats with it and hides on Escape', async () => {
    const { h, server, main } = await setUp();
    const overlay = await h.pageOf(h.host.overlayWindow());
    // Loaded at start, before any sign-in: it invites the user to the main window.
    await overlay.getByText('Conecte o Quorvel primeiro').waitFor();
    await overlay.getByRole('button', { name: 'Abrir Quorvel' }).waitFor();

    await signIn(h, main, server);
    h.host.showOverlay();
    // The page is asked for again after showing, so the rest of the test works on whatever the
    // window holds now.
    const shown = await h.pageOf(h.host.overlayWindow());
    const chips = shown.getByRole('group', { name: 'Agentes' });
    const chip = (name: string) => chips.getByRole('button', { name, exact: true });
    // Waits for the fourth chip (`nth` counts from 0), because `evaluateAll` below doesn't wait
    // and could read a list that is only partly drawn.
    await chips.getByRole('button').nth(3).waitFor();
    expect(
      await chips.getByRole('button').evaluateAll((all) => all.map((b) => b.getAttribute('aria-label'))),
    ).toEqual(['quorvel', 'atlas', 'lumen', 'orbit']);
    // Nothing has been clicked yet, so the pressed chip is the page's own first choice.
    expect(await chip('quorvel').getAttribute('aria-pressed')).toBe('true');
    expect(server.requests.some((r) => r.path === '/api/agents' && r.key === DEFAULT_KEY)).toBe(true);
    await shown.getByText('3 agentes ativos').waitFor();

    // The root agent is only its terminal.
    await shown
      .getByText('Este agente usa o terminal. Abra o aplicativo completo para gerenciá-lo.')
      .waitFor();
    // `count()` reads at once without waiting. A zero means something only because the terminal
    // text above has already appeared, so the agent's view is drawn.
    expect(await shown.getByRole('button', { name: 'Iniciar', exact: true }).count()).toBe(0);
    expect(await shown.getByRole('button', { name: 'Enviar mensagem' }).count()).toBe(0);

    // An angel chats but is not controlled.
    await chip('lumen').click();
    await shown.getByRole('textbox', { name: 'Mensagem para lumen' }).waitFor();
    expect(await shown.getByRole('button', { name: 'Iniciar', exact: true }).count()).toBe(0);

    // A stopped agent starts.
    await chip('orbit').click();
    await shown.getByText('Parado', { exact: true }).waitFor();
    expect(await shown.getByRole('button', { name: 'Reiniciar' }).isDisabled()).toBe(true);
    await shown.getByRole('button', { name: 'Iniciar', exact: true }).click();
    await shown.getByText('Em execução', { exact: true }).waitFor();
    expect(server.requests.some((r) => r.method === 'POST' && r.path === '/api/agents/orbit/start')).toBe(
      true,
    );
    // Polled because the button may change a moment after the status text does. Once the agent
    // runs, Start is disabled, the reverse of Restart on the stopped agent above.
    await expect
      .poll(() => shown.getByRole('button', { name: 'Iniciar', exact: true }).isDisabled())
      .toBe(true);
    // One more than the three counted before, since `orbit` has now joined the running agents.
    await shown.getByText('4 agentes ativos').waitFor();

    // Two messages: the second carries the first reply's conversation.
    await chip('atlas').click();
    const composer = shown.getByRole('textbox', { name: 'Mensagem para atlas' });
    await composer.fill('Resumo da manhã');
    await composer.press('Enter');
    await shown.getByText('You said: Resumo da manhã').waitFor();
    await composer.fill('E os alertas?');
    await shown.getByRole('button', { name: 'Enviar mensagem' }).click();
    await shown.getByText('You said: E os alertas?').waitFor();
    // Narrowed to one agent, so messages sent to others would not disturb the order and number
    // checked next.
    const received = server.state.converse.received.filter((m) => m.agent === 'atlas');
    expect(received.map((m) => m.message)).toEqual(['Resumo da manhã', 'E os alertas?']);
    expect(received[0]?.sessionId).toBeNull();
    expect(received[1]?.sessionId).toMatch(/^sess-/);
    if (SHOTS) {
      await shown.screenshot({ path: `${SHOTS}/overlay-chat.png` });
    }

    // Each agent keeps its own chat.
    await chip('lumen').click();
    // The hint of an empty chat shows that the messages for `atlas` did not leak into this one;
    // going back then shows that they survived the switch.
    await shown.getByText('Envie uma instrução rápida sem sair do jogo.').waitFor();
    await chip('atlas').click();
    await shown.getByText('You said: E os alertas?').waitFor();

    // Seen visible first, so the hidden state polled for below has to follow from the key press.
    expect(h.host.overlayWindow().state().visible).toBe(true);
    await shown.keyboard.press('Escape');
    await expect.poll(() => h.host.overlayWindow().state().visible).toBe(false);
  });

  it('shows the track in the mini-player with the setting on and steers the player; off, nothing is asked', async () => {
    const { h, server, main } = await setUp();
    // Installed before the sign-in, so a call made while the page is still loading would be on
    // record too.
    const player = await installFakePlayerctl(h.bin);
    await signIn(h, main, server);
    await main.getByRole('navigation', { name: 'System pages' }).waitFor();
    // Off by default: the player is never asked, while the header's other parts have long loaded.
    await main.getByRole('button', { name: 'Inbox 24' }).waitFor();
    expect(await main.locator('.media-mini').count()).toBe(0);
    expect(await player.calls()).toEqual([]);

    // A page gets no `storage` event for its own writes to `localStorage`, so the test sends the
    // change event itself; without it the page would not be told of the new setting.
    await main.evaluate(() => {
      localStorage.setItem('quorvel_media_player_enabled', 'true');
      window.dispatchEvent(new Event('quorvel-media-player-changed'));
    });
    await main.getByRole('button', { name: 'Harbour Lights — The Quiet Tides' }).waitFor();
    await main.getByRole('button', { name: 'Pause', exact: true }).click();
    // The click returns before the player has acted, so its state is polled. The button turning
    // into Play then shows that the change also came back to the page.
    await expect.poll(async () => (await player.state()).status).toBe('Paused');
    await main.getByRole('button', { name: 'Play', exact: true }).waitFor();
    await main.getByRole('button', { name: 'Next track' }).click();
    await main.getByRole('button', { name: 'Northern Line — The Quiet Tides' }).waitFor();
    // Each entry is the argument list of one call. `toContainEqual` finds it anywhere in the
    // record, so other calls around it don't matter.
    expect(await player.calls()).toContainEqual(['play-pause']);
    expect(await player.calls()).toContainEqual(['next']);
  });
});
