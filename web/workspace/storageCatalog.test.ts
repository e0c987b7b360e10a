/*
 * Pins how a catalog of stored files from computers and messenger chats is filtered, labelled and
 * located, how computers are searched, and which messages follow a manual upload. The fixtures are
 * shared and read-only: each filter case starts from the initial filters and overrides only what
 * it tests. Results are compared as ids or finished strings, so order and wording are part of the
 * expectation. The last group differs: it drives an asynchronous request wrapper by hand,
 * resolving each load itself to control when it ends.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { StorageDevice, StorageFile } from '../core/client/storage';
import {
  canRestore,
  coalesced,
  destinationOf,
  filterCatalog,
  filterDevices,
  hasActiveFilters,
  INITIAL_FILTERS,
  locationLine,
  statusPillOf,
  uploadOutcomeToasts,
  withDevice,
  type CatalogFilters,
} from './storageCatalog';

/**
 * A fully filled, stored file on 'laptop'. Cases override single fields through `extra`, which is
 * spread last.
 */
const local = (id: number, extra: Partial<StorageFile> = {}): StorageFile => ({
  id,
  source: 'local',
  name: `file-${id}.txt`,
  status: 'stored',
  device_id: 'laptop',
  device_name: 'Laptop',
  folder_name: 'Docs',
  relative_path: `sub/file-${id}.txt`,
  ...extra,
});

const files: StorageFile[] = [
  local(1),
  local(2, { status: 'pending' }),
  local(3, { status: 'uploading', device_id: 'studio' }),
  local(4, { status: 'retry' }),
  local(5, { status: 'odd' }),
  {
    id: 1,
    source: 'messenger',
    name: 'invoice.pdf',
    status: 'stored',
    chat_title: 'Finance',
    account_label: 'Work',
  },
];

/**
 * Ids are unique only within a source: local 1 and messenger 1 both exist in the list, so the
 * source has to be part of the key.
 */
const keys = (list: StorageFile[]) => list.map((file) => `${file.source}:${file.id}`);
const filters = (extra: Partial<CatalogFilters>): CatalogFilters => ({ ...INITIAL_FILTERS, ...extra });

describe('catalog filter', () => {
  // The 'pending' filter stands for two statuses and must return local 2 (pending) and local 3
  // (uploading), but not the retry one. Searches ignore case and outer blanks: ' FINANCE ' finds
  // the messenger file by its chat title, and 'docs' finds the local files by folder name.
  // Expected lists follow the order of the input.
  it.each<[string, Partial<CatalogFilters>, string[]]>([
    ['everything', {}, ['local:1', 'local:2', 'local:3', 'local:4', 'local:5', 'messenger:1']],
    ['messenger only', { source: 'messenger' }, ['messenger:1']],
    ['"Uploading" keeps pending and uploading', { status: 'pending' }, ['local:2', 'local:3']],
    ['retry', { status: 'retry' }, ['local:4']],
    ['stored', { status: 'stored' }, ['local:1', 'messenger:1']],
    ['one computer', { device: 'studio' }, ['local:3']],
    ['search by chat title', { search: ' FINANCE ' }, ['messenger:1']],
    ['search by folder', { search: 'docs' }, ['local:1', 'local:2', 'local:3', 'local:4', 'local:5']],
  ])('%s', (_label, extra, expected) => {
    expect(keys(filterCatalog(files, filters(extra)))).toEqual(expected);
  });

  it('choosing a computer switches to computers; "All computers" keeps the source', () => {
    const chosen = withDevice(INITIAL_FILTERS, 'laptop');
    expect(chosen).toMatchObject({ device: 'laptop', source: 'local' });
    expect(withDevice(chosen, null)).toMatchObject({ device: null, source: 'local' });
    expect(hasActiveFilters(INITIAL_FILTERS)).toBe(false);
    expect(hasActiveFilters(filters({ search: '  ' }))).toBe(false);
    // Clearing the computer leaves the source at 'local', which still differs from the initial
    // filters, so they count as active. A search made only of blanks, checked above, does not.
    expect(hasActiveFilters(withDevice(chosen, null))).toBe(true);
  });
});

describe('catalog rows', () => {
  // A stored file is green and restorable whether or not its local copy is gone;
  // `local_deleted_at` changes just the label. A status without a pill of its own, such as
  // 'weird', reads as 'Uploading' and cannot be restored.
  it.each<[Partial<StorageFile>, string, string, boolean]>([
    [{ status: 'stored', local_deleted_at: '2026-01-01' }, 'Cloud only', 'green', true],
    [{ status: 'stored' }, 'In cloud', 'green', true],
    [{ status: 'retry' }, 'Will retry', 'amber', false],
    [{ status: 'pending' }, 'Uploading', 'blue', false],
    [{ status: 'weird' }, 'Uploading', 'blue', false],
  ])('%o shows %s (%s), restorable %s', (extra, label, tone, restorable) => {
    const file = local(9, extra);
    expect(statusPillOf(file)).toEqual({ label, tone });
    expect(canRestore(file)).toBe(restorable);
  });

  // Each missing part has its own fallback. A local file without device, folder or relative path
  // reads 'Computer · Folder/x.txt', using its name as the path. For a messenger file a missing
  // parent title is dropped without leaving an empty separator, while account and chat fall back
  // to fixed words.
  it.each<[StorageFile, string]>([
    [local(1), 'Laptop · Docs/sub/file-1.txt'],
    [{ id: 2, source: 'local', name: 'x.txt' }, 'Computer · Folder/x.txt'],
    [
      { id: 3, source: 'messenger', parent_title: 'Group', chat_title: 'Topic', account_label: 'Bot' },
      'Bot · Group · Topic',
    ],
    [{ id: 4, source: 'messenger' }, 'Messenger · Conversation'],
  ])('location of %o', (file, line) => {
    expect(locationLine(file)).toBe(line);
  });
});

describe('computers', () => {
  const devices: StorageDevice[] = [
    {
      id: 'a',
      name: 'Laptop',
      platform: 'linux',
      routed: true,
      chat_title: 'Vault',
      parent_title: 'Storage',
    },
    { id: 'b', name: 'Studio', platform: 'win32', routed: false },
    { id: 'c', name: 'Old box', routed: true, provider_chat_id: -100123 },
  ];

  // Search and readiness must both hold: 'vault' matches the chat title of computer a, which is
  // routed, so the same search under 'unrouted' is empty. 'WIN' matches b through its platform, as
  // no name contains it.
  it.each<[string, 'all' | 'routed' | 'unrouted', string[]]>([
    ['', 'all', ['a', 'b', 'c']],
    ['', 'routed', ['a', 'c']],
    ['', 'unrouted', ['b']],
    ['WIN', 'all', ['b']],
    ['vault', 'routed', ['a']],
    ['vault', 'unrouted', []],
  ])('search "%s", %s', (search, readiness, ids) => {
    expect(filterDevices(devices, search, readiness).map((device) => device.id)).toEqual(ids);
  });

  it('names the destination, or the chat id without a title', () => {
    expect(destinationOf(devices[0]!)).toBe('Storage · Vault');
    expect(destinationOf(devices[2]!)).toBe('-100123');
  });
});

describe('manual upload toasts', () => {
  // Toasts come in a fixed order: queued, already stored, then failures. A zero count gives no
  // toast, so an empty outcome gives an empty list. Failures share one toast, joined by dots and
  // cut after three, which is why 'd: x' is absent.
  it.each<[string, { queued: number; stored: number; failures: string[] }, string[]]>([
    [
      'two queued, two stored, one refused',
      { queued: 2, stored: 2, failures: ['c.bin: too large'] },
      ['2 file(s) queued for Laptop', '2 file(s) were already in cloud storage', 'c.bin: too large'],
    ],
    [
      'four refused: only three listed',
      { queued: 0, stored: 0, failures: ['a: x', 'b: x', 'c: x', 'd: x'] },
      ['a: x · b: x · c: x'],
    ],
    ['nothing', { queued: 0, stored: 0, failures: [] }, []],
  ])('%s', (_label, outcome, toasts) => {
    expect(uploadOutcomeToasts(outcome, 'Laptop')).toEqual(toasts);
  });
});

describe('coalesced', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('a burst of requests while one load runs gives one more load, not one per request', async () => {
    // Each call of `run` pushes its resolver here, so `ends[0]()` finishes the first load and
    // `ends[1]()` the second.
    const ends: (() => void)[] = [];
    const run = vi.fn(() => new Promise<void>((resolve) => ends.push(resolve)));
    const request = coalesced(run);
    request();
    request();
    request();
    request();
    // The first request starts a load at once; the three made while it runs only mark that another
    // is needed.
    expect(run).toHaveBeenCalledTimes(1);
    ends[0]!();
    // The follow-up load starts after the first promise settles, not inside `ends[0]()`, so the
    // test waits for it. `ends[1]` exists only from then on.
    await vi.waitFor(() => expect(run).toHaveBeenCalledTimes(2));
    ends[1]!();
    // Lets pending promise callbacks run first; without this the next check could pass merely
    // because a surplus third load had not started yet.
    await Promise.resolve();
    await Promise.resolve();
    expect(run).toHaveBeenCalledTimes(2);
    // Shows the wrapper is idle again: a request made during a running load would have been held
    // back and the count would stay at 2.
    request();
    expect(run).toHaveBeenCalledTimes(3);
  });
});
