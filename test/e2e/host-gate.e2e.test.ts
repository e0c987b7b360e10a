/*
 * Checks from the receiving end that pages in the desktop host reach saved servers only. Each test
 * starts listeners that log whatever arrives, tries a way out of the page (fetch, WebSocket,
 * worker, frame, popup, WebRTC, relay or a push from the host) and then compares the log with what
 * the page saw. An address counts as saved once `save` has written it to the page's storage and
 * fired the change event; until then its listener's log must stay empty. Hosts quit after each
 * test and listeners close at the end.
 */
import { createSocket, type Socket as UdpSocket } from 'node:dgram';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, describe, it } from 'vitest';
import { WebSocketServer } from 'ws';
import { expect } from './harness';
import { startTestHost, type TestHost } from './hostHarness';

/**
 * A server of its own on loopback that records every request, socket and UDP packet it
 * gets. As "unsaved" it must record nothing; as "saved" it echoes on its socket and
 * serves a page that would take the host's pushes.
 */
type Listener = {
  url: string;
  ws: string;
  /**
   * A port of its own, apart from the one that HTTP and the sockets share.
   */
  udpPort: number;
  /**
   * Entries in order of arrival: "GET /path" for a request, "socket /path protocols" for a
   * WebSocket and "udp" for a packet.
   */
  seen: string[];
  close(): Promise<void>;
};

/**
 * A property defined this way is neither writable nor configurable, so later code cannot replace
 * the catcher, and any batch pushed to this page ends up in `caught`.
 */
const PUSH_CATCHER = `<!doctype html><title>saved server</title><script>
  window.caught = [];
  Object.defineProperty(window, '__quorvelPush', { value: (batch) => window.caught.push(batch) });
</script>`;

async function listener(): Promise<Listener> {
  const seen: string[] = [];
  const server: Server = createServer((req, res) => {
    seen.push(`${req.method} ${req.url}`);
    // Open to all origins, so a fetch that did get through would succeed in the page and not fail
    // on CORS.
    res.writeHead(200, { 'Content-Type': 'text/html', 'Access-Control-Allow-Origin': '*' }).end(PUSH_CATCHER);
  });
  // Accepts the first sub-protocol offered, or none if the client offers none: ['quorvel.token.k',
  // 'quorvel'] settles on 'quorvel.token.k'.
  const sockets = new WebSocketServer({ server, handleProtocols: (offered) => [...offered][0] ?? false });
  sockets.on('connection', (ws, req) => {
    seen.push(`socket ${req.url} ${req.headers['sec-websocket-protocol'] ?? ''}`);
    ws.on('message', (data: Buffer, binary) => ws.send(binary ? data : `echo ${data.toString('utf8')}`));
  });
  const udp: UdpSocket = createSocket('udp4');
  udp.on('message', () => seen.push('udp'));
  // Port 0 lets the system pick a free port, so both binds must finish before the addresses are
  // read below.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  await new Promise<void>((resolve) => udp.bind(0, '127.0.0.1', () => resolve()));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    ws: `ws://127.0.0.1:${port}`,
    udpPort: udp.address().port,
    seen,
    async close() {
      udp.close();
      sockets.close();
      // Open HTTP connections would hold back the callback of `server.close`, so they are cut
      // first.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

const hosts: TestHost[] = [];
const listeners: Listener[] = [];
afterEach(async () => {
  await Promise.all(hosts.splice(0).map((h) => h.quit()));
});
afterAll(async () => {
  await Promise.all(listeners.map((l) => l.close()));
});

async function host(): Promise<TestHost> {
  const h = await startTestHost();
  hosts.push(h);
  return h;
}

async function makeListener(): Promise<Listener> {
  const l = await listener();
  listeners.push(l);
  return l;
}

/** Saves a server the way the client core does, and tells the host. */
async function save(page: Page, url: string): Promise<void> {
  await page.evaluate((address) => {
    // The entry is written before the event so that a handler finds it there. The event is needed
    // because the browser's own storage event does not fire in the window that made the change.
    localStorage.setItem('zq_connections', JSON.stringify([{ id: 'server_1', url: address, apiKey: 'k' }]));
    window.dispatchEvent(new Event('quorvel:connections-changed'));
  }, url);
}

/** What the page's code, in each place it can run, makes of a fetch and a socket to `url`. */
async function tryEverywhere(page: Page, http: string, ws: string): Promise<Record<string, string[]>> {
  return page.evaluate(
    async ([http, ws]) => {
      type Realm = { fetch: typeof fetch; WebSocket: typeof WebSocket };
      // Uses nothing but its parameters and the language's globals, because the workers run it
      // from its source text, where variables of this closure do not exist.
      const probe = async (realm: Realm, http: string, ws: string, where: string) => {
        const fetched = await realm.fetch(`${http}/${where}`).then(
          () => 'fetched',
          () => 'fetch failed',
        );
        const socket = await new Promise<string>((resolve) => {
          try {
            const s = new realm.WebSocket(`${ws}/${where}`);
            s.onopen = () => resolve('socket open');
            s.onerror = () => resolve('socket failed');
          } catch {
            // A constructor that throws gets its own word, so the tests can tell it from a socket
            // that was created and then failed.
            resolve('socket refused');
          }
        });
        return [fetched, socket];
      };
      // The same function as the workers' script: the pages' policy allows no eval.
      const call = (where: string) =>
        `(${probe.toString()})(self, ${JSON.stringify(http)}, ${JSON.stringify(ws)}, '${where}')`;
      const dedicated = new Worker(
        URL.createObjectURL(new Blob([`${call('worker')}.then((r) => postMessage(r));`])),
      );
      // A shared worker has no direct `postMessage` to the page, so it answers through the port it
      // is given on connecting.
      const shared = new SharedWorker(
        URL.createObjectURL(
          new Blob([
            `onconnect = (e) => { const port = e.ports[0]; ${call('shared')}.then((r) => port.postMessage(r)); };`,
          ]),
        ),
      );
      const frame = document.createElement('iframe');
      document.body.append(frame);
      // The frame was appended last, so it is the last entry of `frames`. It has its own `fetch`
      // and `WebSocket`, separate from the page's.
      const frameRealm = window.frames[window.frames.length - 1] as unknown as Realm;
      // The message handlers are set in the same task that created the workers, so no answer can
      // come in before them.
      const [page, worker, sharedWorker, iframe] = await Promise.all([
        probe(window, http, ws, 'page'),
        new Promise<string[]>((resolve) => (dedicated.onmessage = (e) => resolve(e.data as string[]))),
        new Promise<string[]>((resolve) => {
          shared.port.onmessage = (e) => resolve(e.data as string[]);
          shared.port.start();
        }),
        probe(frameRealm, http, ws, 'iframe'),
      ]);
      return { page, worker, sharedWorker, iframe };
    },
    [http, ws] as const,
  );
}

describe('the desktop host lets the pages reach the saved servers only', () => {
  it('from the page, a dedicated worker, a shared worker and an iframe, nothing reaches an unsaved server', async () => {
    const unsaved = await makeListener();
    const h = await host();
    const page = await h.mainPage();
    await page.waitForURL(/\/login$/);
    const outcome = await tryEverywhere(page, unsaved.url, unsaved.ws);
    const refused = ['fetch failed', 'socket failed'];
    expect(outcome).toEqual({ page: refused, worker: refused, sharedWorker: refused, iframe: refused });
    // The page's failures alone would not show whether a request had left the browser; the
    // listener's empty log does.
    expect(unsaved.seen).toEqual([]);
    // The fetches were held at the gate, the sockets by the pages' policy before any request.
    expect(h.shell.test.blocked.filter((u) => u.startsWith(unsaved.url)).sort()).toEqual(
      ['iframe', 'page', 'shared', 'worker'].map((w) => `${unsaved.url}/${w}`),
    );
  });

  it('a popup opened past the page guard reaches nothing and is not handed to the system', async () => {
    const unsaved = await makeListener();
    const h = await host();
    const page = await h.mainPage();
    await page.waitForURL(/\/login$/);
    const popups: string[] = [];
    page.on('popup', (p) => popups.push(p.url()));
    // A frame's window reached through `frames` skips the guard of `contentWindow`; a click
    // gives the user gesture the popup blocker asks for.
    await page.evaluate((url) => {
      const frame = document.createElement('iframe');
      document.body.append(frame);
      const button = Object.assign(document.createElement('button'), { id: 'pop', textContent: 'pop' });
      button.style.cssText = 'position:fixed;top:10px;left:10px;z-index:99999';
      // The frame is looked up at click time, and its own `open` is called, not the top window's.
      button.onclick = () => void (window.frames[window.frames.length - 1] as Window).open(`${url}/popup`);
      document.body.append(button);
    }, unsaved.url);
    await page.locator('#pop').click();
    await expect.poll(() => h.shell.test.blocked).toContain(`${unsaved.url}/popup`);
    // The guarded road from a frame hands the address to the system, as the top window's does.
    await page.evaluate((url) => {
      const frame = document.createElement('iframe');
      document.body.append(frame);
      frame.contentWindow?.open(`${url}/guarded`);
    }, unsaved.url);
    // Exact equality: only the guarded address was handed over, so the earlier /popup was not.
    await expect.poll(() => h.opened).toEqual([`${unsaved.url}/guarded`]);
    // Two pages leave no room for the popup beside the main and overlay pages, so it has been
    // closed.
    await expect.poll(() => h.shell.test.context()?.pages().length).toBe(2);
    expect(unsaved.seen).toEqual([]);
    // The popup may be closed before it is reported here, so both none and one are accepted.
    expect(popups.length).toBeLessThanOrEqual(1);
  });

  it('WebRTC sends no UDP packet to a host past the gate', async () => {
    const unsaved = await makeListener();
    const h = await host();
    const page = await h.mainPage();
    await page.waitForURL(/\/login$/);
    const gathered = await page.evaluate(async (port) => {
      // Naming the listener as STUN server gives the browser a reason to send a UDP packet there
      // while it gathers candidates.
      const pc = new RTCPeerConnection({ iceServers: [{ urls: `stun:127.0.0.1:${port}` }] });
      // Without a channel or media the offer has nothing to connect, and no candidates would be
      // gathered.
      pc.createDataChannel('x');
      await pc.setLocalDescription(await pc.createOffer());
      // Gathering may already be over when the handler is set, so the state is checked as well.
      // Waiting for the end gives the empty log below its meaning.
      await new Promise<void>((resolve) => {
        if (pc.iceGatheringState === 'complete') {
          resolve();
        }
        pc.onicegatheringstatechange = () => pc.iceGatheringState === 'complete' && resolve();
      });
      pc.close();
      return 'complete';
    }, unsaved.udpPort);
    expect(gathered).toBe('complete');
    expect(unsaved.seen).toEqual([]);
  });

  it('a socket to a saved server opens through the relay and echoes, its sub-protocol kept', async () => {
    const saved = await makeListener();
    const unsaved = await makeListener();
    const h = await host();
    const page = await h.mainPage();
    await page.waitForURL(/\/login$/);
    await save(page, saved.url);
    const relay = await page.evaluate(
      () => (window as unknown as { quorvelHost: { socketRelay: string } }).quorvelHost.socketRelay,
    );
    expect(relay).toBe(`http://127.0.0.1:${h.port}/__quorvel/ws`);
    const echoed = await page.evaluate(
      async ([relayUrl, target]) => {
        const address = new URL(relayUrl);
        // The real target travels as the `to` parameter; the page itself connects only to the
        // host's own port.
        address.searchParams.set('to', target);
        const socket = new WebSocket(address.href, ['quorvel.token.k', 'quorvel']);
        const replies: string[] = [];
        await new Promise<void>((resolve, reject) => {
          socket.onopen = () => socket.send('hello');
          socket.onmessage = (e) => {
            replies.push(String(e.data));
            resolve();
          };
          socket.onerror = () => reject(new Error('socket failed'));
        });
        // The close handler is attached before `close` is called. Getting 4001 back shows a
        // completed closing handshake; a connection that just dropped would report 1006.
        const closed = new Promise<number>((resolve) => (socket.onclose = (e) => resolve(e.code)));
        socket.close(4001, 'done');
        return { protocol: socket.protocol, replies, code: await closed };
      },
      [relay, `${saved.ws}/echo`] as const,
    );
    expect(echoed).toEqual({ protocol: 'quorvel.token.k', replies: ['echo hello'], code: 4001 });
    // The server received both offered sub-protocols in their order, and its choice of the first
    // came back to the page as `socket.protocol`.
    expect(saved.seen).toEqual(['socket /echo quorvel.token.k,quorvel']);

    // The relay refuses what the gate refuses, and any page that is not the app's.
    const refused = await page.evaluate(
      ([relayUrl, target]) =>
        new Promise<string>((resolve) => {
          const socket = new WebSocket(`${relayUrl}?to=${encodeURIComponent(target)}`);
          socket.onopen = () => resolve('open');
          socket.onerror = () => resolve('failed');
        }),
      [relay, `${unsaved.ws}/relayed`] as const,
    );
    expect(refused).toBe('failed');
    // Sent from the test process with the saved server's origin in place of the app's, though the
    // target itself is a saved one.
    const fromElsewhere = await fetch(
      `http://127.0.0.1:${h.port}/__quorvel/ws?to=${encodeURIComponent(saved.ws)}`,
      {
        headers: {
          Connection: 'Upgrade',
          Upgrade: 'websocket',
          Origin: saved.url,
          'Sec-WebSocket-Version': '13',
          'Sec-WebSocket-Key': 'dGhlIHNhbXBsZSBub25jZQ==',
        },
      },
    ).then(
      (r) => r.status,
      () => 0,
    );
    // 101 is the status of an accepted upgrade; a request that fails outright counts as 0.
    expect(fromElsewhere).not.toBe(101);
    expect(unsaved.seen).toEqual([]);
    // Still just the echo socket from before, so the attempt with the other origin did not reach
    // the saved server.
    expect(saved.seen).toHaveLength(1);
  });

  it('pushes reach the app page, and none reaches the window once it is on a saved server page', async () => {
    const saved = await makeListener();
    const h = await host();
    const page = await h.mainPage();
    await page.waitForURL(/\/login$/);
    await page.evaluate(() => {
      const w = window as unknown as {
        got: unknown[];
        quorvelHost: { notifications: { onOpen(cb: (r: string) => void): void } };
      };
      w.got = [];
      w.quorvelHost.notifications.onOpen((route) => w.got.push(route));
    });
    const main = h.host.mainWindow()!;
    // The loop never awaits, so all fifty pushes are queued in the same tick.
    for (let i = 0; i < 50; i += 1) {
      h.shell.push(main, 'notification:open', `/inbox?n=${i}`);
    }
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { got: string[] }).got.length))
      .toBe(50);
    const got = await page.evaluate(() => (window as unknown as { got: string[] }).got);
    // Batching must keep both the number and the order of the pushes.
    expect(got).toEqual(Array.from({ length: 50 }, (_, i) => `/inbox?n=${i}`));
    // Fifty pushes in one tick: one evaluation.
    expect(h.shell.test.pushEvaluations()).toBe(1);

    await save(page, saved.url);
    // The host takes up the saved address on its own time; the navigation has to wait until its
    // origin is allowed.
    await expect.poll(() => h.shell.test.allowedOrigins()).toContain(saved.url);
    await page.goto(`${saved.url}/page`);
    // Makes sure the catcher is in place before anything is pushed at the window.
    await page.waitForFunction(() => Array.isArray((window as unknown as { caught?: unknown[] }).caught));
    h.shell.push(main, 'notification:open', '/secret-route');
    h.shell.push(main, 'update:status', { state: 'checking' });
    // Gives a batch queued in this tick its chance to run, so the unchanged count means the two
    // pushes were dropped and not merely late.
    await new Promise((resolve) => setImmediate(resolve));
    expect(h.shell.test.pushEvaluations()).toBe(1);
    expect(await page.evaluate(() => (window as unknown as { caught: unknown[] }).caught)).toEqual([]);
  });
});
