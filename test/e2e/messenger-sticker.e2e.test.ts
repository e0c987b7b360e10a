/*
 * Checks that an animated sticker from a contact cannot make the page send requests to an origin
 * named in its data. A second local HTTP server plays that origin and records what reaches it. Two
 * builders make Lottie animations with the same outside fonts and pictures: one can do without
 * them, the other cannot and must fall back to a still picture. The test posts the gzipped
 * animation into a chat, starts watching for new style sheets, clicks to load the sticker, waits
 * for its final form, and only then checks that nothing was requested or added.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, it } from 'vitest';
import { solidPng } from '../fake-server/png';
import type { FakeServer } from '../fake-server/server';
import { browserSuite, expect } from './harness';
import { SIGNED_IN } from './messengerHelpers';

const { open } = browserSuite();

/** Another origin that records every request the page sends it. */
let attacker: { server: Server; origin: string; seen: string[] };

// Each case gets its own server and its own `seen` list, so a request from one case can't be
// counted in the next.
beforeEach(async () => {
  const seen: string[] = [];
  const server = createServer((req, res) => {
    seen.push(`${req.method} ${req.url}`);
    // Any path gets a valid style sheet that any origin may read. A request that slips through
    // would therefore succeed and turn parts of the page red, not fail unnoticed.
    res.writeHead(200, { 'Content-Type': 'text/css', 'Access-Control-Allow-Origin': '*' });
    res.end('header, .msg-pane-scroll { background: red !important; }');
  });
  // Port 0 lets the system choose a free port. The number is known only once the server listens,
  // so this wait has to come before `address()` is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  attacker = { server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, seen };
});

afterEach(async () => {
  // `close` calls back only when the open connections have ended, so the hook leaves no server
  // running behind the next test.
  await new Promise((resolve) => attacker.server.close(resolve));
});

/**
 * In the Lottie format `a: 0` marks a value that is not animated, and `k` then holds the value
 * itself.
 */
const still = (k: unknown) => ({ a: 0, k });
/**
 * Full opacity, no rotation and full size. The anchor at 0,0 is placed at 64,64, the middle of the
 * 128 by 128 canvas, so a 32-pixel picture covers 64 to 96 on both axes.
 */
const transform = {
  o: still(100),
  r: still(0),
  p: still([64, 64, 0]),
  a: still([0, 0, 0]),
  s: still([100, 100, 100]),
};
/**
 * Built once and shared, because the test compares the address of the drawn picture with this very
 * string.
 */
const INLINE_PNG = `data:image/png;base64,${solidPng([16, 185, 129], 32).toString('base64')}`;

/**
 * Everything the player would load from elsewhere: the three kinds of font entry and
 * outside pictures. No glyph list: with one the player would skip loading the fonts.
 */
function hostileParts(origin: string) {
  // The third font's family name contains CSS: put into a style rule unescaped, it would close
  // that rule and add one that fetches a picture. The `flagged` picture says it is embedded (`e:
  // 1`) while its path is an outside address, so going by the flag alone would let it load.
  return {
    fonts: {
      list: [
        {
          fName: 'G',
          fFamily: 'G',
          fStyle: 'Regular',
          fOrigin: 'g',
          origin: 1,
          fPath: `${origin}/google.css`,
        },
        {
          fName: 'T',
          fFamily: 'T',
          fStyle: 'Regular',
          fOrigin: 't',
          origin: 2,
          fPath: `${origin}/typekit.css`,
        },
        {
          fName: 'P',
          fFamily: `P; } body { background-image: url('${origin}/pasted.png'); } .p {`,
          fStyle: 'Regular',
          fOrigin: 'p',
          origin: 3,
          fPath: `${origin}/font.woff`,
        },
      ],
    },
    remoteAssets: [
      { id: 'far', w: 32, h: 32, u: `${origin}/`, p: 'far.png', e: 0 },
      { id: 'flagged', w: 32, h: 32, u: '', p: `${origin}/flagged.png`, e: 1 },
    ],
  };
}

/**
 * `extra` is spread last, so a layer can replace the defaults; the second layers do this with
 * `ind` to get an index of their own. Sixty frames at 30 per second last two seconds.
 */
const layer = (extra: Record<string, unknown>) => ({ ind: 1, ks: transform, ip: 0, op: 60, st: 0, ...extra });

/** Plays once cleaned: its only picture is inline, and it needs no font. */
function playableSticker(origin: string) {
  // No layer refers to the outside pictures, so dropping them costs nothing. `ln` and `cl` ask for
  // an element id and a class, which the test looks for later, and the `x` on the rotation is an
  // expression that would send a request if it were run.
  const { fonts, remoteAssets } = hostileParts(origin);
  return {
    v: '5.7.4',
    fr: 30,
    ip: 0,
    op: 60,
    w: 128,
    h: 128,
    fonts,
    assets: [...remoteAssets, { id: 'inline', w: 32, h: 32, u: '', p: INLINE_PNG, e: 1 }],
    layers: [
      layer({ ty: 2, refId: 'inline', ln: 'root', cl: 'lottie' }),
      layer({
        ty: 4,
        ind: 2,
        ks: { ...transform, r: { a: 0, k: 0, x: `fetch('${origin}/expression')` } },
        shapes: [
          { ty: 'el', p: still([0, 0]), s: still([96, 96]) },
          { ty: 'fl', c: still([0.96, 0.62, 0.04, 1]), o: still(100) },
        ],
      }),
    ],
  };
}

/** Needs what cleaning takes away: a text layer in its fonts and a picture from elsewhere. */
function stillSticker(origin: string) {
  // The first layer draws the outside picture `far` and the second sets text in font `G`, so both
  // layers depend on something from the other origin.
  const { fonts, remoteAssets } = hostileParts(origin);
  return {
    v: '5.7.4',
    fr: 30,
    ip: 0,
    op: 60,
    w: 128,
    h: 128,
    fonts,
    assets: remoteAssets,
    layers: [
      layer({ ty: 2, refId: 'far' }),
      layer({
        ty: 5,
        ind: 2,
        t: {
          d: { k: [{ s: { s: 20, f: 'G', t: 'hi', j: 0, tr: 0, lh: 24, ls: 0, fc: [1, 0, 0] }, t: 0 }] },
          p: {},
          m: { g: 1, a: still([0, 0]) },
          a: [],
        },
      }),
    ],
  };
}

function sendSticker(server: FakeServer, animation: unknown) {
  const { messenger } = server.state;
  const marina = messenger.chats.find((c) => c.title === 'Marina Souza');
  if (!marina) {
    throw new Error('the fake server has Marina');
  }
  // A .tgs sticker is Lottie JSON compressed with gzip, so the animation is packed the same way
  // here.
  const data = gzipSync(Buffer.from(JSON.stringify(animation)));
  const listed = {
    id: 'att-hostile',
    mime_type: 'application/x-tgsticker',
    file_name: 'hostile.tgs',
    size: data.length,
    created_at: new Date().toISOString(),
    direction: 'in' as const,
  };
  // The bytes and the chat's id go into the attachment store, while the message below carries only
  // the description. The shared id links the two.
  messenger.attachments.set(listed.id, { ...listed, chat_id: marina.id, data });
  messenger.post(marina.id, '', {
    direction: 'in',
    sender_name: 'Marina Souza',
    message_type: 'sticker',
    attachments: [listed],
  });
}

/** Records every `<link>` and `<style>` put into the page from now on, wherever it goes (the player puts some in its own box). */
async function watchSheets(page: Page) {
  // The list lives on `window`, so it is lost on navigation; call this after the page has loaded.
  // The returned function reads the list as it stands at that moment.
  await page.evaluate(() => {
    const added: string[] = [];
    (window as unknown as { __sheets: string[] }).__sheets = added;
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (node instanceof Element) {
            // A mutation record names only the top node of an inserted subtree, so its descendants
            // have to be searched as well.
            for (const sheet of [node, ...node.querySelectorAll('*')]) {
              // The app's own loader announces the player's script: that link is no sheet.
              const isScriptLoad = sheet.matches('link[rel="modulepreload"][href^="/assets/"]');
              if ((sheet.localName === 'link' && !isScriptLoad) || sheet.localName === 'style') {
                // Stored as text because DOM nodes cannot be handed back from `evaluate`; the cut
                // keeps a failure message readable.
                added.push(sheet.outerHTML.slice(0, 200));
              }
            }
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { __sheets: string[] }).__sheets);
}

function drawnPictures(page: Page) {
  return page
    .locator('.msg-sticker-anim svg image')
    .evaluateAll((images) => images.map((i) => i.getAttributeNS('http://www.w3.org/1999/xlink', 'href')));
}

describe('a hostile animated sticker from a contact', () => {
  // Each row holds a name, a builder, a wait for the sticker's final form and a last check. The
  // second row has nothing more to check, so its last function is empty.
  it.each([
    [
      'plays without its fonts and outside pictures',
      playableSticker,
      (page: Page) => expect.poll(() => drawnPictures(page)).toContain(INLINE_PNG),
      async (page: Page) => {
        // The player keeps a loaded copy of each picture beside the one it draws.
        expect(new Set(await drawnPictures(page))).toEqual(new Set([INLINE_PNG]));
      },
    ],
    [
      'that needs them shows its still form',
      stillSticker,
      (page: Page) => expect.poll(() => page.locator('.msg-sticker img[alt="hostile.tgs"]').count()).toBe(1),
      async () => {},
    ],
  ])('%s, and the page sends nothing to the sender’s host', async (_name, makeSticker, shown, thenCheck) => {
    const { page, server } = await open({ init: SIGNED_IN });
    sendSticker(server, makeSticker(attacker.origin));
    await page.goto(`${server.url}/messenger`);
    await page
      .getByRole('navigation', { name: 'Chats' })
      .getByRole('button', { name: /Marina Souza/ })
      .click();
    const load = page
      .getByRole('region', { name: /^Conversation with/ })
      .getByRole('button', { name: 'Click to load sticker' })
      .last();
    await load.waitFor();
    // Starts after the chat is drawn, so the page's own earlier sheets are not recorded, and
    // before the click, so nothing the player adds is missed.
    const sheets = await watchSheets(page);
    await load.click();
    // Has to come before the checks below: they expect empty lists, which would pass trivially
    // before the sticker was handled.
    await shown(page);

    expect(await sheets()).toEqual([]);
    expect(attacker.seen).toEqual([]);
    // The id and class that the playable sticker asks for must not reach the page, where they
    // could match the app's own selectors.
    expect(await page.locator('.msg-sticker-anim [id="root"], .msg-sticker-anim .lottie').count()).toBe(0);
    await thenCheck(page);
  });
});
