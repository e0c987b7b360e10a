/*
 * Checks media control with no real player present. The Linux and Windows branches get canned
 * program output from a fake runner that also records the calls, so a test can assert both the
 * answer and the exact command. Artwork is read from real files in a temporary folder and from a
 * local HTTP server, both set up once before the tests and removed after them. The program runner
 * is tried on real node processes, and the last group goes through the channels of a host started
 * over a fake shell.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFakeShell } from '../shell/fake/fakeShell';
import { startHost } from '../main/startHost';
import { base64ImageDataUrl, imageMimeFromBase64, remoteImageDataUrl } from './artwork';
import { createMediaControl, setupMediaBridge } from './media';
import { METADATA_FORMAT } from './media.linux';
import { parseWinStatus, parseWinVolume } from './media.win32';
import { createRun, type Run } from './run';

/**
 * A real picture whose base64 text starts with "iVBOR", the mark imageMimeFromBase64 looks for, so
 * it can be recognised without a declared type.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * Repeats the value of ARTWORK_LIMIT, which applies here because the shared deps set no limit. If
 * that limit is raised, this must follow, or the "huge" pictures may fit under it.
 */
const CAP = 3 * 1024 * 1024;
/**
 * Has to be the character that joins METADATA_FORMAT; with another one the parser would see a
 * single field and give ok false.
 */
const SEP = '\u0001';

/** A runner that answers from a table and records every call; a missing answer fails the call. */
function fakeRun(answers: Record<string, string | Error> = {}) {
  const calls: string[][] = [];
  const run: Run = (file, args) => {
    calls.push([file, ...args]);
    const key = args.join(' ');
    // The full argument text is tried first, then the first argument alone. So "volume" answers
    // both a read and "volume 0.250", and "-NoProfile" answers a PowerShell call whatever its
    // script.
    const answer = answers[key] ?? answers[args[0] ?? ''];
    // Compared with undefined, so an empty string is a real answer: a command that succeeded and
    // printed nothing.
    if (answer === undefined || answer instanceof Error) {
      return Promise.reject(answer ?? new Error(`no player for ${key}`));
    }
    // Trims as the real runner does. The separator is not white space, so empty fields at the end
    // of a metadata line survive and the count stays six.
    return Promise.resolve(answer.trim());
  };
  return { run, calls };
}

/**
 * Keyed by the whole command, so a change in how linuxStatus asks for the metadata shows up as a
 * missing player.
 */
function metadata(...fields: string[]) {
  return { [`metadata --format ${METADATA_FORMAT}`]: fields.join(SEP) };
}

/**
 * Filled in by beforeAll, which runs after the case tables have been built; a table that needs the
 * folder or the server's origin must read it through a function.
 */
let root = '';
let server: Server;
let origin = '';
const bodies: Record<string, { type: string; body: Buffer }> = {};

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'quorvel-media-'));
  await writeFile(path.join(root, 'cover.png'), PNG);
  await writeFile(path.join(root, 'notes.txt'), 'not a picture at all');
  // Starts as a valid picture and is over the cap by the length of PNG, so it is the size that
  // gets it turned down.
  await writeFile(path.join(root, 'huge.png'), Buffer.concat([PNG, Buffer.alloc(CAP)]));
  Object.assign(bodies, {
    '/cover.png': { type: 'image/png', body: PNG },
    '/unlabelled': { type: 'application/octet-stream', body: PNG },
    '/page': { type: 'text/html', body: Buffer.from('<!doctype html><p>hello') },
    '/huge': { type: 'image/png', body: Buffer.concat([PNG, Buffer.alloc(CAP)]) },
    '/empty': { type: 'image/png', body: Buffer.alloc(0) },
  });
  // A path with no entry answers 404, which is what the "remote error" case relies on.
  server = createServer((req, res) => {
    const found = bodies[req.url ?? ''];
    if (!found) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': found.type }).end(found.body);
  });
  // Port 0 lets the system pick a free port, so the origin can be built only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // server.close calls back only after the open connections have ended, and fetch may keep some
  // for reuse; ending them first keeps the teardown from hanging.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  await rm(root, { recursive: true, force: true });
});

const artwork = { fetch };
const linux = (answers: Record<string, string | Error>) => {
  const fake = fakeRun(answers);
  return { media: createMediaControl('linux', fake.run, artwork), calls: fake.calls };
};

describe('the Linux status from playerctl', () => {
  // The status word is compared exactly, because the format already asks playerctl for lower case:
  // "Playing" gives "stopped". Shuffle and loop are matched without regard to case, so "TRUE"
  // counts as on.
  it.each([
    [
      'playing',
      ['Song', 'Band', 'playing', '', 'On', 'Track'],
      { status: 'playing', shuffle: true, repeat: 'track' },
    ],
    [
      'paused',
      ['Song', 'Band', 'paused', '', 'false', 'Playlist'],
      { status: 'paused', shuffle: false, repeat: 'list' },
    ],
    [
      'any other state',
      ['Song', '', 'buffering', '', 'TRUE', 'None'],
      { status: 'stopped', shuffle: true, repeat: 'none' },
    ],
    [
      'a title alone',
      ['Song', '', 'Playing', '', '', ''],
      { status: 'stopped', shuffle: false, repeat: 'none' },
    ],
  ])('%s', async (_name, fields, expected) => {
    const { media } = linux(metadata(...fields));
    expect(await media.getStatus()).toEqual({ ok: true, title: fields[0], artist: fields[1], ...expected });
  });

  // Three of these outputs fail in parsing or for want of a title and artist. In the last one the
  // run itself rejects, which linuxStatus passes on, so getStatus has to turn it into ok false.
  it.each([
    ['title and artist both empty while it plays', metadata('', '', 'playing', '', 'On', 'None')],
    ['a cut output (five fields)', metadata('Song', 'Band', 'playing', '', 'On')],
    ['an output of seven fields', metadata('Song', 'Band', 'playing', '', 'On', 'None', 'x')],
    ['no player (playerctl fails)', {}],
  ])('%s gives ok false', async (_name, answers) => {
    expect(await linux(answers).media.getStatus()).toEqual({ ok: false });
  });

  // Addresses and results are functions because root and origin are still empty when this table is
  // built.
  it.each([
    [
      'a PNG data address, passed through',
      () => `data:image/png;base64,${PNG.toString('base64')}`,
      () => ({ thumb: `data:image/png;base64,${PNG.toString('base64')}` }),
    ],
    [
      'a local picture',
      () => pathToFileURL(path.join(root, 'cover.png')).href,
      () => ({ thumb: `data:image/png;base64,${PNG.toString('base64')}` }),
    ],
    ['a local file that is no picture', () => pathToFileURL(path.join(root, 'notes.txt')).href, () => ({})],
    ['a local picture over the cap', () => pathToFileURL(path.join(root, 'huge.png')).href, () => ({})],
    ['a local folder', () => pathToFileURL(root).href, () => ({})],
    ['a missing local file', () => pathToFileURL(path.join(root, 'gone.png')).href, () => ({})],
    [
      'a remote picture',
      () => `${origin}/cover.png`,
      () => ({ thumb: `data:image/png;base64,${PNG.toString('base64')}` }),
    ],
    [
      'a remote picture served as octet-stream, sniffed',
      () => `${origin}/unlabelled`,
      () => ({ thumb: `data:image/png;base64,${PNG.toString('base64')}` }),
    ],
    [
      'a remote body that is no picture',
      () => `${origin}/page`,
      () => ({ thumb: '', thumbUrl: `${origin}/page` }),
    ],
    [
      'a remote picture over the cap',
      () => `${origin}/huge`,
      () => ({ thumb: '', thumbUrl: `${origin}/huge` }),
    ],
    ['a remote error', () => `${origin}/missing`, () => ({ thumb: '', thumbUrl: `${origin}/missing` })],
    ['another scheme', () => 'ftp://example.invalid/cover.png', () => ({})],
  ])('artwork: %s', async (_name, address, expected) => {
    const { media } = linux(metadata('Song', 'Band', 'playing', address(), 'off', 'None'));
    const status = await media.getStatus();
    const { thumb, thumbUrl } = status as { thumb?: string; thumbUrl?: string };
    // Keeps just the two artwork fields. An empty thumb with a thumbUrl means that a remote
    // picture could not be inlined and the page gets its address instead; neither field means
    // there is no artwork at all, as for a local file that is turned down.
    expect({
      ...(thumb !== undefined ? { thumb } : {}),
      ...(thumbUrl !== undefined ? { thumbUrl } : {}),
    }).toEqual(expected());
  });
});

describe('Linux controls and volume', () => {
  it.each([
    ['playpause', ['play-pause']],
    ['next', ['next']],
    ['prev', ['previous']],
    ['shuffle', ['shuffle', 'Toggle']],
  ])('%s runs playerctl %j', async (action, args) => {
    // The empty answer stands for a command that succeeded silently, and it is enough for control
    // to report true.
    const { media, calls } = linux({ [args.join(' ')]: '' });
    expect(await media.control(action)).toBe(true);
    expect(calls).toEqual([['playerctl', ...args]]);
  });

  it.each(['stop', 'PLAYPAUSE', '', 3, null, { action: 'next' }])(
    '%j is refused and starts nothing',
    async (action) => {
      // The table would answer "stop" and "next", so a command that slipped through would succeed
      // and be recorded; the refusal has to come before the runner.
      const { media, calls } = linux({ stop: '', next: '' });
      expect(await media.control(action)).toBe(false);
      expect(calls).toEqual([]);
    },
  );

  it('answers false when no player took the action', async () => {
    // With an empty table the runner rejects, and control reports that as false instead of
    // throwing.
    expect(await linux({}).media.control('next')).toBe(false);
  });

  it('repeat pressed three times from "None" comes back to "None"', async () => {
    let mode = 'None';
    const calls: string[] = [];
    // Plays a player that remembers its loop mode, since each press reads the mode before setting
    // the next.
    const run: Run = (_file, args) => {
      calls.push(args.join(' '));
      // Two arguments set the mode, as in "loop Playlist"; "loop" alone just reads it.
      if (args.length === 2) {
        mode = args[1] ?? mode;
      }
      return Promise.resolve(mode);
    };
    const media = createMediaControl('linux', run, artwork);
    const seen: string[] = [];
    for (let i = 0; i < 3; i += 1) {
      expect(await media.control('repeat')).toBe(true);
      seen.push(mode);
    }
    expect(seen).toEqual(['Playlist', 'Track', 'None']);
    expect(calls).toEqual(['loop', 'loop Playlist', 'loop', 'loop Track', 'loop', 'loop None']);
  });

  it('repeat whose read fails starts from "None"', async () => {
    // Bare "loop" has no answer here, so the read rejects. linuxControl then takes the mode as
    // "None", and the step after that is "Playlist".
    const { media, calls } = linux({ 'loop Playlist': '' });
    expect(await media.control('repeat')).toBe(true);
    expect(calls).toEqual([
      ['playerctl', 'loop'],
      ['playerctl', 'loop', 'Playlist'],
    ]);
  });

  // Values are clamped to 0..1 and then written with three decimals: 1.5 becomes "1.000" and 2/3
  // becomes "0.667".
  it.each([
    [0.25, '0.250'],
    [1.5, '1.000'],
    [-1, '0.000'],
    [2 / 3, '0.667'],
  ])('setVolume %d sends %s', async (value, sent) => {
    const { media, calls } = linux({ volume: '' });
    expect(await media.setVolume(value)).toBe(true);
    expect(calls).toEqual([['playerctl', 'volume', sent]]);
  });

  // Text is refused even when it reads as a number, and infinity is refused rather than clamped to
  // 1.
  it.each(['x', '0.5', Number.NaN, Number.POSITIVE_INFINITY, null, undefined])(
    'setVolume %j answers false and starts nothing',
    async (value) => {
      const { media, calls } = linux({ volume: '' });
      expect(await media.setVolume(value)).toBe(false);
      expect(calls).toEqual([]);
    },
  );

  // The empty output is caught before the conversion, because Number('') is 0 and would pass for a
  // muted player.
  it.each([
    ['0.25', 0.25],
    ['1.7', 1],
    ['-0.2', 0],
    ['abc', null],
    ['', null],
  ])('getVolume of %j gives %j', async (output, expected) => {
    expect(await linux({ volume: output }).media.getVolume()).toBe(expected);
  });
});

describe('the Windows branch, read from PowerShell output', () => {
  // Puts another line and a Windows line ending before the JSON, so the parser has to find the
  // status behind unrelated output.
  const line = (o: object) => `WARNING: noise\r\n${JSON.stringify(o)}`;
  const playing = {
    ok: true,
    title: 'Song',
    artist: 'Band',
    status: 'playing',
    shuffle: true,
    repeat: 'list',
  };
  const b64 = PNG.toString('base64');

  // Fields of the wrong type or with unknown words fall back one by one instead of failing the
  // whole status: a title of 1 becomes "", shuffle "yes" becomes false and repeat "all" becomes
  // "none". Output without usable JSON gives ok false.
  it.each([
    ['a playing session', line({ ...playing, thumb: '', thumbMime: '' }), { ...playing, thumb: '' }],
    [
      'a declared picture type',
      line({ ...playing, thumb: b64, thumbMime: 'image/x-icon' }),
      { ...playing, thumb: `data:image/x-icon;base64,${b64}` },
    ],
    [
      'a type that is no picture, sniffed',
      line({ ...playing, thumb: b64, thumbMime: 'application/octet-stream' }),
      { ...playing, thumb: `data:image/png;base64,${b64}` },
    ],
    [
      'neither declared nor sniffed',
      line({ ...playing, thumb: 'AAAA', thumbMime: '' }),
      { ...playing, thumb: 'data:image/jpeg;base64,AAAA' },
    ],
    [
      'other words',
      line({ ok: true, title: 1, status: 'changing', shuffle: 'yes', repeat: 'all' }),
      { ok: true, title: '', artist: '', status: 'stopped', shuffle: false, repeat: 'none', thumb: '' },
    ],
    ['no session', '{"ok":false}', { ok: false }],
    ['no output', '', { ok: false }],
    ['a line that is not JSON', 'Exception calling "RequestAsync"', { ok: false }],
  ])('%s', (_name, output, expected) => {
    expect(parseWinStatus(output)).toEqual(expected);
  });

  // A comma is read as the decimal sign, as some regional settings write it, and a line of other
  // text before the number is passed over. "1,5" is 1.5 and is clamped to 1.
  it.each([
    ['0,25', 0.25],
    ['0.5', 0.5],
    ['1,5', 1],
    ['junk\n0,75', 0.75],
    ['', null],
    ['n/a', null],
  ])('the volume %j reads %j', (output, expected) => {
    expect(parseWinVolume(output)).toBe(expected);
  });

  it('runs Windows PowerShell with its flags and answers control only for a session', async () => {
    // The first flag is the fallback key, so this one answer serves whichever script is run.
    // "none" must give false and "ok" true.
    const fake = fakeRun({ '-NoProfile': 'none' });
    const media = createMediaControl('win32', fake.run, artwork);
    expect(await media.control('next')).toBe(false);
    const [file, ...args] = fake.calls[0] ?? [];
    expect([file, ...args.slice(0, 5)]).toEqual([
      'powershell.exe',
      '-NoProfile',
      '-NonInteractive',
      '-ExecutionPolicy',
      'Bypass',
      '-Command',
    ]);
    // The whole script travels as the single argument after "-Command".
    expect(args[5]).toContain('TrySkipNextAsync');
    // The encoding has to be set before the script prints anything, since the runner decodes the
    // output as UTF-8 and titles may hold letters outside ASCII.
    expect(args[5]).toMatch(/^\[Console\]::OutputEncoding = \[System\.Text\.Encoding\]::UTF8/);
    const ok = createMediaControl('win32', fakeRun({ '-NoProfile': 'ok' }).run, artwork);
    expect(await ok.control('repeat')).toBe(true);
    // False although the runner would answer "ok", so unknown actions are refused on this branch
    // too.
    expect(await ok.control('stop')).toBe(false);
  });

  it.each([
    [1.5, '1.000'],
    [-1, '0.000'],
    [0.25, '0.250'],
  ])('setVolume %d writes %s into the script', async (value, written) => {
    const fake = fakeRun({ '-NoProfile': 'ok' });
    expect(await createMediaControl('win32', fake.run, artwork).setVolume(value)).toBe(true);
    // The script is the last argument, and the number in it is already clamped and fixed to three
    // decimals with a point.
    expect(fake.calls[0]?.at(-1)).toContain(`[QuorvelAudio]::Set(${written})`);
  });

  it('a setVolume with a text starts nothing', async () => {
    const fake = fakeRun({ '-NoProfile': 'ok' });
    expect(await createMediaControl('win32', fake.run, artwork).setVolume('x')).toBe(false);
    expect(fake.calls).toEqual([]);
  });
});

describe('artwork rules', () => {
  // The type is told from how the base64 text begins, so a few characters are enough and the rest
  // need not be a whole picture.
  it.each([
    ['iVBORw0', 'image/png'],
    ['R0lGODlh', 'image/gif'],
    ['UklGRiQ', 'image/webp'],
    ['Qk0', 'image/bmp'],
    ['/9j/4AAQ', 'image/jpeg'],
    ['PCFkb2N0', null],
  ])('%s sniffs as %j', (start, type) => {
    expect(imageMimeFromBase64(start)).toBe(type);
  });

  // A declared type wins only if it is "image/" followed by letters, digits, dots, plus signs or
  // hyphens. "image/png;x=<b>" fails that and the type is sniffed instead; when sniffing finds
  // nothing either, as for "AAAA", the result is labelled JPEG.
  it.each([
    ['', 'image/png', ''],
    ['iVBORw0', '', 'data:image/png;base64,iVBORw0'],
    ['iVBORw0', 'image/svg+xml', 'data:image/svg+xml;base64,iVBORw0'],
    ['iVBORw0', 'text/html', 'data:image/png;base64,iVBORw0'],
    ['iVBORw0', 'image/png;x=<b>', 'data:image/png;base64,iVBORw0'],
    ['AAAA', 'video/mp4', 'data:image/jpeg;base64,AAAA'],
  ])('%j declared %j gives %j', (base64, declared, expected) => {
    expect(base64ImageDataUrl(base64, declared)).toBe(expected);
  });

  it('stops reading a remote body at the cap', async () => {
    // Counts the bytes the stream has handed out, which shows how far the reader went.
    let pulled = 0;
    const piece = new Uint8Array(64 * 1024);
    // This stream never ends, so the test can finish only if reading stops by itself. With a
    // high-water mark of 0 the stream makes a piece only when one is asked for, so nothing is
    // counted ahead of the reader.
    const endless = new ReadableStream<Uint8Array>(
      {
        pull(controller) {
          pulled += piece.length;
          controller.enqueue(piece);
        },
      },
      { highWaterMark: 0 },
    );
    // Answers with the endless body whatever the address, so no network is involved.
    const fakeFetch = (() =>
      Promise.resolve(new Response(endless, { headers: { 'Content-Type': 'image/png' } }))) as typeof fetch;
    expect(
      await remoteImageDataUrl('http://artwork.invalid/x', { fetch: fakeFetch, limit: 1024 * 1024 }),
    ).toBe('');
    // The limit holds 16 pieces of 64 KiB and the 17th goes past it, which makes 17 pulled; the
    // bound leaves room for one more.
    expect(pulled).toBeLessThanOrEqual(1024 * 1024 + 2 * piece.length);
  });
});

describe('running a program', () => {
  /** Runs node with the script named in place of the program. */
  const node = (limit?: number) =>
    createRun({
      // The program name is ignored, so "player" is never looked up; the first argument is handed
      // to node as its script.
      spawn: (_file, args, options) => spawn(process.execPath, ['-e', args[0] ?? ''], options),
      env: process.env,
      ...(limit ? { limit } : {}),
    });

  // The cap is inclusive: 1024 bytes pass and 2048 fail. A non-zero exit fails even though
  // something was printed, so partial output is not taken for an answer.
  it.each([
    ['its output, trimmed', `process.stdout.write('  0.5\\n')`, { value: '0.5' }],
    ['UTF-8 decoded', `process.stdout.write(Buffer.from('Canção', 'utf8'))`, { value: 'Canção' }],
    ['a non-zero exit fails', `process.stdout.write('x'); process.exit(3)`, { error: 'exited with 3' }],
    [
      'more than the cap fails',
      `process.stdout.write('x'.repeat(2048))`,
      { error: 'printed more than 1024 bytes' },
    ],
    ['exactly the cap passes', `process.stdout.write('y'.repeat(1024))`, { value: 'y'.repeat(1024) }],
    ['a hang ends at the time-out', `setTimeout(() => {}, 60000)`, { error: 'did not answer within 500 ms' }],
  ])('%s', async (_name, script, expected) => {
    // A loaded machine takes a while to start node: only the hang gets the short limit.
    const limit = script.startsWith('setTimeout') ? 500 : 20_000;
    // Both outcomes become plain objects, so one table can describe successes and failures without
    // a rejection ending the test.
    const outcome = await node(1024)('player', [script], limit).then(
      (value) => ({ value }),
      (error: Error) => ({ error: error.message }),
    );
    if ('error' in expected) {
      // Only part of the message is compared, leaving the runner free to put other words around
      // it.
      expect((outcome as { error?: string }).error).toContain(expected.error);
    } else {
      expect(outcome).toEqual(expected);
    }
  });

  it('a missing program fails', async () => {
    const run = createRun({
      spawn: (file, args, options) => spawn(file, [...args], options),
      env: process.env,
    });
    // Node reports a program it cannot find through the child's "error" event, not by throwing
    // from spawn, so the runner has to turn that event into a rejection.
    await expect(run('quorvel-no-such-player', [])).rejects.toThrow();
  });
});

describe('the media channels', () => {
  it('answer the pages after readiness, with the platform chosen at registration', async () => {
    // No player answers on this platform, and the runner's table is empty as well. Each channel
    // must still resolve with its neutral value: ok false, false or null.
    const shell = createFakeShell({ platform: 'darwin' });
    const host = await startHost(shell, {
      outDir: root,
      env: { NO_DEVTOOLS: '1' },
      units: { setupMediaBridge: (h) => setupMediaBridge(h, { run: fakeRun().run }) },
    });
    const main = host.mainWindow();
    expect(await shell.call(main, 'media:getStatus')).toEqual({ ok: false });
    expect(await shell.call(main, 'media:control', 'next')).toBe(false);
    expect(await shell.call(main, 'media:getVolume')).toBeNull();
    expect(await shell.call(main, 'media:setVolume', 0.5)).toBe(false);
    // A call that claims to come from a frame at a foreign address is rejected outright, not given
    // the neutral answer.
    await expect(
      shell.call(main, 'media:getStatus', undefined, { frameUrl: 'https://evil.example/' }),
    ).rejects.toThrow('Refused');
  });

  it('reach playerctl on Linux', async () => {
    // One table serves all three calls: the metadata under its full command, the volume and "next"
    // under their first argument.
    const fake = fakeRun({
      ...metadata('Song', 'Band', 'playing', '', 'off', 'None'),
      volume: '0.4',
      next: '',
    });
    const shell = createFakeShell({ platform: 'linux' });
    const host = await startHost(shell, {
      outDir: root,
      env: { NO_DEVTOOLS: '1' },
      units: { setupMediaBridge: (h) => setupMediaBridge(h, { run: fake.run }) },
    });
    // Called as the overlay this time, while the test before used the main window, so both windows
    // are shown to reach these channels.
    const overlay = host.overlayWindow();
    expect(await shell.call(overlay, 'media:getStatus')).toMatchObject({ ok: true, title: 'Song' });
    expect(await shell.call(overlay, 'media:getVolume')).toBe(0.4);
    expect(await shell.call(overlay, 'media:control', 'next')).toBe(true);
  });
});
