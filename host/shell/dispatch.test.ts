/*
 * Runs a dispatcher against a table of callers and channels and checks three things for each pair:
 * the reply, which handlers ran, and what was recorded as refused. `setUp` builds a fresh
 * dispatcher per test, with handlers that echo what they were handed, so a reply shows both that
 * the handler ran and what reached it. Callers outside `passing` must get REFUSED on each channel,
 * while the others are looked up in `expected`. The remaining cases cover the order of the checks,
 * the error replies and the origin comparison on its own.
 */
import { describe, expect, it } from 'vitest';
import { appUrlTest, createDispatcher, MAIN_ONLY, REFUSED, type CallSource } from './dispatch';
import type { HostWindow, WindowKind } from './types';

const APP = 'http://127.0.0.1:45317';

/**
 * The cast leaves the window's methods out: the dispatcher only hands the window on, and the
 * handlers here read nothing but its `kind`. A handler that called a window method would fail at
 * run time.
 */
function windowOf(kind: WindowKind, contentsId: number): HostWindow {
  return { kind, contentsId } as HostWindow;
}

const main = windowOf('main', 1);
const overlay = windowOf('overlay', 2);
const picker = windowOf('picker', 3);

type Caller = [name: string, source: CallSource];
/**
 * The first four callers pass the sender check; the others each break at least one of its
 * conditions: a non-null `contentsId`, the top frame, an app address. The look-alike's port
 * becomes 453170, above the 65535 limit, so parsing the address throws and `appUrlTest` answers
 * false from its catch.
 */
const callers: Caller[] = [
  ['the main window', { contentsId: 1, kind: 'main', window: main, url: `${APP}/agents`, topFrame: true }],
  [
    'the overlay',
    { contentsId: 2, kind: 'overlay', window: overlay, url: `${APP}/overlay/`, topFrame: true },
  ],
  [
    'the picker',
    { contentsId: 3, kind: 'picker', window: picker, url: `${APP}/__quorvel/picker`, topFrame: true },
  ],
  [
    'a main window that is gone',
    { contentsId: 1, kind: 'main', window: null, url: `${APP}/`, topFrame: true },
  ],
  ['an app-origin iframe', { contentsId: 1, kind: 'main', window: main, url: `${APP}/x`, topFrame: false }],
  [
    'a foreign iframe',
    { contentsId: 1, kind: 'main', window: main, url: 'https://evil.example/', topFrame: false },
  ],
  [
    'a page navigated away',
    { contentsId: 1, kind: 'main', window: main, url: 'http://10.0.0.5:3456/', topFrame: true },
  ],
  ['a look-alike origin', { contentsId: 1, kind: 'main', window: main, url: `${APP}0/`, topFrame: true }],
  [
    'a page of no host window',
    { contentsId: null, kind: null, window: null, url: `${APP}/`, topFrame: true },
  ],
  ['a blank document', { contentsId: 1, kind: 'main', window: main, url: 'about:blank', topFrame: true }],
];

function setUp() {
  const refused: string[] = [];
  const ran: string[] = [];
  const d = createDispatcher({ isAppUrl: appUrlTest(APP), refused: (e) => refused.push(e) });
  // Each handler notes its name before it replies, so an empty `ran` proves that the dispatcher
  // stopped before the handler.
  const record = (name: string) => (c: { contentsId: number; window: HostWindow | null }, arg: unknown) => {
    ran.push(name);
    return { contentsId: c.contentsId, window: c.window?.kind ?? null, arg };
  };
  d.answer('window:isMaximized', 'any', record('any'));
  d.answer('kanban:list', 'main', record('main'));
  // Any kind but the overlay gets the `otherwise` text as a successful reply, not as an error, and
  // the handler stays out of `ran`.
  d.answer('overlay:hide', { only: 'overlay', otherwise: () => 'not the overlay' }, record('overlay'));
  // The shell's own channels are registered the same way, so they pass the same check.
  d.answer('__open', 'main', record('__open'));
  d.answer('__resize', 'any', record('__resize'));
  // Rejects instead of throwing, so the test only passes if the dispatcher awaits the handler
  // inside its try block.
  d.answer('failing', 'any', () => Promise.reject(new Error('Folder not found')));
  return { d, refused, ran };
}

/**
 * These names must match the table's exactly, since a caller missing here is expected to be
 * refused. A new passing caller needs an entry here and a row in `expected`.
 */
const passing = new Set(['the main window', 'the overlay', 'the picker', 'a main window that is gone']);

describe('the sender check every shell shares', () => {
  const channels = ['window:isMaximized', 'kanban:list', 'overlay:hide', '__open', '__resize'] as const;
  // A window that is gone has the same row as the live main window because the policy reads the
  // source's `kind`, not its `window`.
  const expected: Record<string, Record<(typeof channels)[number], unknown>> = {
    'the main window': {
      'window:isMaximized': 'ran',
      'kanban:list': 'ran',
      'overlay:hide': 'not the overlay',
      __open: 'ran',
      __resize: 'ran',
    },
    'the overlay': {
      'window:isMaximized': 'ran',
      'kanban:list': MAIN_ONLY,
      'overlay:hide': 'ran',
      __open: MAIN_ONLY,
      __resize: 'ran',
    },
    'the picker': {
      'window:isMaximized': 'ran',
      'kanban:list': MAIN_ONLY,
      'overlay:hide': 'not the overlay',
      __open: MAIN_ONLY,
      __resize: 'ran',
    },
    'a main window that is gone': {
      'window:isMaximized': 'ran',
      'kanban:list': 'ran',
      'overlay:hide': 'not the overlay',
      __open: 'ran',
      __resize: 'ran',
    },
  };

  // Ten callers times five channels gives 50 cases; the name and the channel come first in each
  // tuple because they fill the two `%s` of the title.
  it.each(callers.flatMap(([name, source]) => channels.map((channel) => [name, channel, source] as const)))(
    '%s calling %s',
    async (name, channel, source) => {
      const { d, refused, ran } = setUp();
      const reply = await d.dispatch(source, { channel, arg: { x: 1 } });
      const want = passing.has(name) ? expected[name]![channel] : REFUSED;
      if (want === 'ran') {
        expect(reply).toEqual({
          ok: true,
          value: { contentsId: source.contentsId, window: source.window?.kind ?? null, arg: { x: 1 } },
        });
        expect(ran).toHaveLength(1);
      } else if (want === MAIN_ONLY || want === REFUSED) {
        expect(reply).toEqual({ ok: false, message: want });
        expect(ran).toEqual([]);
      } else {
        expect(reply).toEqual({ ok: true, value: want });
        expect(ran).toEqual([]);
      }
      expect(refused).toEqual(
        want === REFUSED ? [`${channel} from ${source.url}${source.topFrame ? '' : ' (subframe)'}`] : [],
      );
    },
  );

  it('checks the sender before it looks at the message', async () => {
    const { d, refused } = setUp();
    const foreign = callers.find(([n]) => n === 'a foreign iframe')![1];
    // From an accepted page, 'junk' would be a malformed call; getting REFUSED shows that the
    // sender is judged first. With no channel to name, the record says "a call".
    expect(await d.dispatch(foreign, 'junk')).toEqual({ ok: false, message: REFUSED });
    expect(refused).toEqual(['a call from https://evil.example/ (subframe)']);
    const fromMain = callers[0]![1];
    expect(await d.dispatch(fromMain, { channel: 7 })).toEqual({ ok: false, message: 'Malformed call' });
    expect(await d.dispatch(fromMain, { channel: 'nope' })).toEqual({
      ok: false,
      message: 'No handler for nope',
    });
    expect(await d.dispatch(fromMain, { channel: 'failing' })).toEqual({
      ok: false,
      message: 'Folder not found',
    });
  });

  it.each([
    ['app://quorvel', 'app://quorvel/agents', true],
    ['app://quorvel', 'app://quorvel.evil/agents', false],
    ['app://quorvel', 'app://quorvelx/', false],
    [APP, `${APP}/`, true],
    [APP, 'http://localhost:45317/', false],
    [APP, 'not an address', false],
  ])('the app origin %s holds %s: %s', (origin, url, isApp) => {
    expect(appUrlTest(origin)(url)).toBe(isApp);
  });
});
