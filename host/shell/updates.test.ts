/*
 * Tests the updater against a fake feed, from parsing the description to installing the file.
 * `setUp` gives each test its own feed, download directory and updater, and collects emitted
 * events and installed contents. Most tests then call `settle` to wait for both the check and the
 * download it may start, and judge the outcome by the order of events. The parser and the version
 * comparison are also tested alone.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { describeRelease, sha512Of, startFakeFeed, type FakeFeed } from '../../test/fake-feed/fakeFeed';
import type { UpdateEvent } from './types';
import { compareVersions, createFeedUpdater, parseReleaseDescription } from './updates';

const cleanup: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  // Emptying the list as it is read keeps one test's teardown from running again after the next.
  await Promise.all(cleanup.splice(0).map((c) => c()));
});

/**
 * 36 bytes repeated 4000 times gives 144,000, below the writer's default batch of 4 MiB, so the
 * whole installer goes out as one partial batch in `finish`.
 */
const BYTES = Buffer.from('an application image, version 1.1.0\n'.repeat(4000));

async function setUp(o: { feedUrl?: (feed: FakeFeed) => string; bytes?: Buffer; sha512?: string } = {}) {
  const feed = await startFakeFeed({ version: '1.1.0', bytes: o.bytes ?? BYTES, sha512: o.sha512 });
  const dir = await mkdtemp(path.join(tmpdir(), 'quorvel-updates-'));
  cleanup.push(
    () => feed.close(),
    () => rm(dir, { recursive: true, force: true }),
  );
  const installed: string[] = [];
  const events: UpdateEvent[] = [];
  const updater = createFeedUpdater({
    feed: o.feedUrl ? o.feedUrl(feed) : feed.url,
    currentVersion: '1.0.0',
    platform: 'linux',
    downloadDir: path.join(dir, 'updates'),
    agent: feed.agent,
    // Reads the file during the install, so a test can compare what was really handed over; latin1
    // maps each byte to one character and loses nothing.
    install: async (file) => void installed.push(await readFile(file, 'latin1')),
  });
  updater.on((e) => events.push(e));
  // `check` resolves once a download has started, not when it ends, so the download is awaited
  // separately; `downloading` gives null if there is none. A rejected check is ignored because the
  // same failure also arrives as an event.
  const settle = async () => {
    await updater.check().catch(() => {});
    await updater.downloading();
  };
  return { feed, dir, updater, installed, events, settle, kinds: () => events.map((e) => e.kind) };
}

describe('the release description', () => {
  it('gives version, installer, SHA-512 and size', () => {
    const sha = sha512Of(BYTES);
    expect(parseReleaseDescription(describeRelease({ version: '2.0.0', bytes: BYTES }))).toEqual({
      version: '2.0.0',
      file: 'Quorvel-2.0.0.AppImage',
      sha512: sha,
      size: BYTES.length,
    });
    // Without a top-level `path` or `sha512`, both come from the first entry of `files`; a missing
    // size becomes null.
    expect(
      parseReleaseDescription(`version: '2.0.1'\nfiles:\n  - url: Q.AppImage\n    sha512: ${sha}\n`),
    ).toMatchObject({ file: 'Q.AppImage', sha512: sha, size: null });
  });

  // Version, installer and hash are checked in that order, so each row is valid up to the field it
  // tests. "abcd" is proper base64 but decodes to 3 bytes instead of 64.
  it.each([
    ['no version', `path: a\nsha512: ${sha512Of(BYTES)}`, 'no valid version'],
    [
      'an installer in another folder',
      `version: 1.2.0\npath: ../x\nsha512: ${sha512Of(BYTES)}`,
      'no installer',
    ],
    [
      'an installer on another host',
      `version: 1.2.0\npath: https://evil/x\nsha512: ${sha512Of(BYTES)}`,
      'no installer',
    ],
    ['a short hash', 'version: 1.2.0\npath: a\nsha512: abcd', 'no valid SHA-512'],
    ['no hash at all', 'version: 1.2.0\npath: a', 'no valid SHA-512'],
  ])('refuses %s', (_name, text, message) => {
    expect(() => parseReleaseDescription(text)).toThrow(message);
  });

  it.each([
    ['1.0.1', '1.0.0', 1],
    ['1.10.0', '1.9.9', 1],
    ['1.0.0', '1.0.0', 0],
    ['1.0.0-beta.1', '1.0.0', -1],
    ['2.0.0', '10.0.0', -1],
  ])('%s against %s', (a, b, sign) => {
    // Only the sign matters: 2.0.0 against 10.0.0 gives -8. Parts compare as numbers, so 1.10.0
    // beats 1.9.9, which a text comparison would reverse.
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });
});

describe('the feed updater', () => {
  it('finds a newer release, downloads it with progress, and installs it only after its hash matched', async () => {
    const { updater, installed, kinds, events, settle } = await setUp();
    await settle();
    expect(kinds()[0]).toBe('checking');
    expect(events[1]).toEqual({ kind: 'found', version: '1.1.0' });
    const percents = events.flatMap((e) => (e.kind === 'progress' ? [e.percent] : []));
    expect(percents.at(-1)).toBe(100);
    // Progress is emitted only when the whole percent changes, and the received count only grows.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    expect(events.at(-1)).toEqual({ kind: 'ready', version: '1.1.0' });
    // This only answers whether a verified download is ready; `installPending` does the
    // installing.
    expect(updater.installAndQuit()).toBe(true);
    expect(await updater.installPending()).toBe(true);
    expect(installed).toEqual([BYTES.toString('latin1')]);
  });

  it('an installer whose checksum differs is discarded, leaves "error" and is never installed', async () => {
    // The stated hash is well formed, so the description parses and the mismatch shows only after
    // the full download.
    const { updater, installed, events, dir, settle } = await setUp({
      sha512: sha512Of(Buffer.from('other')),
    });
    await settle();
    expect(events.at(-1)).toEqual({
      kind: 'failed',
      message: 'The downloaded update does not match its SHA-512; it was discarded',
    });
    expect(updater.installAndQuit()).toBe(false);
    expect(await updater.installPending()).toBe(false);
    expect(installed).toEqual([]);
    // The directory remains, but the `.part` file was deleted and never renamed to its final name.
    expect(await readdir(path.join(dir, 'updates'))).toEqual([]);
  });

  it('a file changed after the download is not installed', async () => {
    const { updater, installed, events, dir, settle } = await setUp();
    await settle();
    // Changes the file after it was verified and renamed, so only the second hash check in
    // `installPending` can notice.
    await writeFile(path.join(dir, 'updates', 'Quorvel-1.1.0.AppImage'), 'tampered');
    expect(await updater.installPending()).toBe(false);
    expect(installed).toEqual([]);
    expect(events.at(-1)?.kind).toBe('failed');
  });

  it('reports "none" when the feed holds no newer release, and downloads nothing', async () => {
    const { feed, kinds, settle } = await setUp();
    // Equal versions compare as 0, which counts as not newer.
    feed.release = { version: '1.0.0', bytes: BYTES };
    await settle();
    expect(kinds()).toEqual(['checking', 'none']);
    expect(feed.requests).toEqual(['/latest-linux.yml']);
  });

  // The faults surface in different places: a bad description rejects `check`, while a failing
  // installer is reported by the download after `check` has resolved. The line of colons matches
  // neither parser pattern and is skipped, leaving a version without an installer.
  it.each([
    ['a description answered with 500', (f: FakeFeed) => (f.failWith.description = 500), 'answered 500'],
    ['an installer answered with 500', (f: FakeFeed) => (f.failWith.installer = 500), 'answered 500'],
    ['a broken description', (f: FakeFeed) => (f.description = 'version: 1.1.0\n: : :\n'), 'no installer'],
  ])('%s ends in "failed" with its message', async (_name, fault, message) => {
    const { feed, events, updater, settle } = await setUp();
    fault(feed);
    await settle();
    const last = events.at(-1);
    expect(last?.kind).toBe('failed');
    expect(last?.kind === 'failed' && last.message).toContain(message);
    expect(updater.installAndQuit()).toBe(false);
  });

  it('a check while a slow download runs does not start a second one', async () => {
    const { feed, updater, events } = await setUp();
    feed.slowMs = 30;
    await updater.check();
    // The first check has finished, so this one fetches the description again, but it sees the
    // running download and returns without starting another.
    await updater.check();
    await updater.downloading();
    expect(feed.requests.filter((r) => r.endsWith('.AppImage'))).toHaveLength(1);
    expect(events.at(-1)).toEqual({ kind: 'ready', version: '1.1.0' });
  });

  it.each([
    ['http:', (f: FakeFeed) => f.url.replace('https:', 'http:'), 'must be an https: address'],
    ['an address that does not parse', () => 'not a url', 'does not parse'],
    ['no address', () => '', 'does not parse'],
  ])(
    'a feed that is %s gives "failed" with a clear message and fetches nothing',
    async (_name, url, message) => {
      const { feed, updater, events } = await setUp({ feedUrl: url });
      await expect(updater.check()).rejects.toThrow(message);
      // The address is examined before any request, so the failure directly follows "checking".
      expect(events.map((e) => e.kind)).toEqual(['checking', 'failed']);
      expect(feed.requests).toEqual([]);
    },
  );

  it('refuses a feed whose certificate is not trusted', async () => {
    const feed = await startFakeFeed({ version: '1.1.0', bytes: BYTES });
    cleanup.push(() => feed.close());
    // Built without `setUp`, which would pass the feed's agent; here the certificate meets the
    // default trust. The description request already fails, so the download directory is never
    // created.
    const updater = createFeedUpdater({
      feed: feed.url,
      currentVersion: '1.0.0',
      platform: 'linux',
      downloadDir: path.join(tmpdir(), 'never-written'),
      install: () => {},
    });
    await expect(updater.check()).rejects.toThrow(/certificate/i);
  });
});
