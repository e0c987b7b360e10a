/**
 * Self-update from a release feed over HTTPS: `latest-linux.yml` names the release's
 * version, installer and its SHA-512; a newer release is downloaded at once (hashed while
 * it streams) and kept only when the hash matches. The install, at quit, checks the file's
 * hash once more, so nothing unverified is ever put in place.
 */
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { chmod, copyFile, mkdir, rename, unlink } from 'node:fs/promises';
import { get, type Agent } from 'node:https';
import type { IncomingMessage } from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { openHashingWriter } from './hashingWriter';
import type { Shell, UpdateEvent } from './types';

export const RELEASE_DESCRIPTION = { linux: 'latest-linux.yml', win32: 'latest.yml' } as const;
/** A release description is a few lines; anything longer is not one. */
const MAX_DESCRIPTION_BYTES = 64 * 1024;

export type Release = { version: string; file: string; sha512: string; size: number | null };

export type FeedUpdaterOptions = {
  /** The feed's address (a setting); only https: is fetched. */
  feed: string;
  currentVersion: string;
  platform: 'linux' | 'win32';
  /** Where downloads are kept until the install. */
  downloadDir: string;
  /** Trust for the feed's certificate (a test's own authority); the system's otherwise. */
  agent?: Agent;
  /** Puts the verified installer in place; runs at quit. */
  install(file: string): Promise<void> | void;
};

export type FeedUpdater = Shell['updater'] & {
  /** Runs the install of a verified download, if any; the shell calls it as it exits. */
  installPending(): Promise<boolean>;
  /** The download now running, for the caller that must wait for it. */
  downloading(): Promise<void> | null;
};

function unquote(value: string): string {
  const v = value.trim();
  return (v.startsWith("'") && v.endsWith("'")) || (v.startsWith('"') && v.endsWith('"'))
    ? v.slice(1, -1)
    : v;
}

/**
 * The fields of a release description that the updater needs: the top-level `version`,
 * `path` and `sha512` (or the first entry of `files`), and `size` where given.
 */
export function parseReleaseDescription(text: string): Release {
  const top = new Map<string, string>();
  const firstFile = new Map<string, string>();
  let inFiles = false;
  let fileEntries = 0;
  for (const raw of text.split(/\r?\n/)) {
    if (!raw.trim() || raw.trim().startsWith('#')) {
      continue;
    }
    const topMatch = /^([A-Za-z0-9_]+):\s*(.*)$/.exec(raw);
    if (topMatch) {
      inFiles = topMatch[1] === 'files' && topMatch[2] === '';
      top.set(topMatch[1]!, unquote(topMatch[2]!));
      continue;
    }
    const entry = /^\s+(-\s+)?([A-Za-z0-9_]+):\s*(.*)$/.exec(raw);
    if (inFiles && entry) {
      if (entry[1]) {
        fileEntries += 1;
      }
      if (fileEntries === 1) {
        firstFile.set(entry[2]!, unquote(entry[3]!));
      }
    }
  }
  const version = top.get('version') ?? '';
  const file = top.get('path') || firstFile.get('url') || '';
  const sha512 = top.get('sha512') || firstFile.get('sha512') || '';
  const sizeText = firstFile.get('size') ?? top.get('size');
  if (!/^\d+\.\d+\.\d+([-+][0-9A-Za-z.-]+)?$/.test(version)) {
    throw new Error('The release description has no valid version');
  }
  // A bare file name beside the description: never another folder or another host.
  if (!file || file.includes('/') || file.includes('\\') || file === '.' || file === '..') {
    throw new Error('The release description names no installer beside it');
  }
  if (Buffer.from(sha512, 'base64').length !== 64 || !/^[A-Za-z0-9+/]+={0,2}$/.test(sha512)) {
    throw new Error('The release description has no valid SHA-512');
  }
  const size = sizeText !== undefined && /^\d+$/.test(sizeText) ? Number(sizeText) : null;
  return { version, file, sha512, size };
}

/** Positive when `a` is the later version; a pre-release comes before its release. */
export function compareVersions(a: string, b: string): number {
  const split = (v: string) => {
    const [core = '', pre] = v.split('+')[0]!.split(/-(.*)/s);
    return { nums: core.split('.').map(Number), pre: pre ?? null };
  };
  const x = split(a);
  const y = split(b);
  for (let i = 0; i < 3; i += 1) {
    const d = (x.nums[i] ?? 0) - (y.nums[i] ?? 0);
    if (d !== 0) {
      return d;
    }
  }
  if (x.pre === y.pre) {
    return 0;
  }
  if (x.pre === null) {
    return 1;
  }
  if (y.pre === null) {
    return -1;
  }
  return x.pre < y.pre ? -1 : 1;
}

function request(url: URL, agent: Agent | undefined): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    const req = get(url, { agent }, (res) => {
      if (res.statusCode !== 200) {
        res.resume();
        reject(new Error(`The update feed answered ${res.statusCode ?? 'nothing'} for ${url.pathname}`));
        return;
      }
      resolve(res);
    });
    req.on('error', reject);
  });
}

async function readCapped(res: IncomingMessage, max: number): Promise<string> {
  const chunks: Buffer[] = [];
  let length = 0;
  for await (const chunk of res as AsyncIterable<Buffer>) {
    length += chunk.length;
    if (length > max) {
      res.destroy();
      throw new Error('The release description is too long');
    }
    chunks.push(chunk);
  }
  return Buffer.concat(chunks).toString('utf8');
}

export async function sha512OfFile(file: string): Promise<string> {
  const hash = createHash('sha512');
  await pipeline(createReadStream(file), hash);
  return hash.digest('base64');
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function createFeedUpdater(o: FeedUpdaterOptions): FeedUpdater {
  const listeners: ((e: UpdateEvent) => void)[] = [];
  let running: Promise<void> | null = null;
  let download: Promise<void> | null = null;
  let ready: { file: string; sha512: string; version: string } | null = null;
  const emit = (e: UpdateEvent) => listeners.forEach((cb) => cb(e));

  function feedUrl(): URL {
    let url: URL;
    try {
      url = new URL(o.feed);
    } catch {
      throw new Error(`The update feed address "${o.feed}" does not parse`);
    }
    if (url.protocol !== 'https:') {
      throw new Error(
        `The update feed must be an https: address; "${o.feed}" is not, so nothing was fetched`,
      );
    }
    return new URL(url.pathname.endsWith('/') ? url.href : `${url.href}/`);
  }

  async function fetchRelease(base: URL): Promise<Release> {
    const res = await request(new URL(RELEASE_DESCRIPTION[o.platform], base), o.agent);
    return parseReleaseDescription(await readCapped(res, MAX_DESCRIPTION_BYTES));
  }

  async function fetchInstaller(base: URL, release: Release): Promise<void> {
    await mkdir(o.downloadDir, { recursive: true });
    const target = path.join(o.downloadDir, release.file);
    const partial = `${target}.part`;
    try {
      const res = await request(new URL(encodeURIComponent(release.file), base), o.agent);
      const header = Number(res.headers['content-length']);
      const total = release.size ?? (Number.isFinite(header) && header > 0 ? header : null);
      let received = 0;
      let lastPercent = -1;
      const out = await openHashingWriter(partial);
      let sha512: string;
      try {
        for await (const chunk of res as AsyncIterable<Buffer>) {
          received += chunk.length;
          await out.push(chunk);
          const percent = total ? Math.min(100, Math.floor((received / total) * 100)) : 0;
          if (percent !== lastPercent) {
            lastPercent = percent;
            emit({ kind: 'progress', percent });
          }
        }
        sha512 = await out.finish();
      } finally {
        await out.close();
      }
      if (sha512 !== release.sha512) {
        throw new Error('The downloaded update does not match its SHA-512; it was discarded');
      }
      await rename(partial, target);
      ready = { file: target, sha512: release.sha512, version: release.version };
      emit({ kind: 'ready', version: release.version });
    } catch (error) {
      await unlink(partial).catch(() => {});
      throw error;
    }
  }

  async function runCheck(): Promise<void> {
    emit({ kind: 'checking' });
    try {
      const base = feedUrl();
      const release = await fetchRelease(base);
      if (compareVersions(release.version, o.currentVersion) <= 0) {
        emit({ kind: 'none' });
        return;
      }
      emit({ kind: 'found', version: release.version });
      if (ready?.version === release.version || download) {
        if (ready) {
          emit({ kind: 'ready', version: ready.version });
        }
        return;
      }
      download = fetchInstaller(base, release)
        .catch((error: unknown) => emit({ kind: 'failed', message: messageOf(error) }))
        .finally(() => (download = null));
    } catch (error) {
      emit({ kind: 'failed', message: messageOf(error) });
      throw error;
    }
  }

  return {
    supported: true,
    check() {
      running ??= runCheck().finally(() => (running = null));
      return running;
    },
    installAndQuit: () => ready !== null,
    on: (cb) => void listeners.push(cb),
    downloading: () => download,
    async installPending() {
      const verified = ready;
      if (!verified) {
        return false;
      }
      // The file may have changed since the download: the hash decides again.
      if ((await sha512OfFile(verified.file).catch(() => '')) !== verified.sha512) {
        emit({
          kind: 'failed',
          message: 'The downloaded update changed before the install; it was not installed',
        });
        ready = null;
        return false;
      }
      await o.install(verified.file);
      return true;
    },
  };
}

/** Puts a verified application image in place of the running one, whole or not at all. */
export async function replaceAppImage(file: string, appImage: string | undefined): Promise<void> {
  if (!appImage) {
    throw new Error('This start is not an application image; the update is kept for the next one');
  }
  const next = `${appImage}.update`;
  await copyFile(file, next);
  await chmod(next, 0o755);
  await rename(next, appImage);
  await unlink(file).catch(() => {});
}
