/*
 * Runs probeDesktop through real child processes against small shell scripts named dbus-send,
 * notify-send, secret-tool and zenity. The scripts are written once into a temporary bin folder
 * that leads the PATH given to each runner, and some record what they received under FAKE_ROOT,
 * where the tests read it back. FAKE_BUS and FAKE_CLICK choose, for each runner, which services
 * answer and whether a notice counts as clicked.
 */
import { chmod, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { probeDesktop, programRunner } from './desktopPrograms';

let root = '';
let bin = '';

/**
 * The bin folder must exist before this runs. Without the execute bit the spawn would fail, and
 * the runner would report code null as if the program were missing.
 */
async function program(name: string, body: string) {
  const file = path.join(bin, name);
  await writeFile(file, `#!/bin/sh\n${body}\n`);
  await chmod(file, 0o755);
}

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'quorvel-desktop-'));
  bin = path.join(root, 'bin');
  await mkdir(bin);
  // Services answer when their name is listed in FAKE_BUS.
  await program(
    'dbus-send',
    'for a in "$@"; do case "$a" in --dest=*) d="${a#--dest=}";; esac; done\ncase " $FAKE_BUS " in *" $d "*) exit 0;; esac\nexit 1',
  );
  // Logs one argument per line, and prints "default" only when FAKE_CLICK is 1; that printed line
  // is what makes post call its click callback.
  await program(
    'notify-send',
    'printf "%s\\n" "$@" > "$FAKE_ROOT/notice"\n[ "$FAKE_CLICK" = 1 ] && echo default\nexit 0',
  );
  // Takes the last argument as the id, matching the order the vault uses. A lookup of an absent id
  // exits 1, which get turns into null.
  await program(
    'secret-tool',
    'cmd="$1"; shift; for a in "$@"; do id="$a"; done\ncase "$cmd" in\n store) cat > "$FAKE_ROOT/secret-$id"; printf "%s\\n" "$@" > "$FAKE_ROOT/store-args";;\n lookup) [ -f "$FAKE_ROOT/secret-$id" ] || exit 1; cat "$FAKE_ROOT/secret-$id";;\n clear) rm -f "$FAKE_ROOT/secret-$id";;\nesac',
  );
  // Answers --version before logging, so the probe leaves no zenity file and the log holds the
  // dialog's arguments alone.
  await program(
    'zenity',
    'case "$1" in --version) echo 4.0; exit 0;; esac\nprintf "%s\\n" "$@" > "$FAKE_ROOT/zenity"\necho /home/ana/Projects/site',
  );
});
afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

/**
 * The bin folder comes first so its scripts win over installed programs; the system folders stay
 * because the scripts themselves call cat and rm.
 */
const env = (extra: Record<string, string>) => ({ PATH: `${bin}:/usr/bin:/bin`, FAKE_ROOT: root, ...extra });

describe('desktop programs', () => {
  it('notifies only when the notification service answers; a title cannot pass as an option', async () => {
    const none = await probeDesktop(programRunner(env({ FAKE_BUS: '' })), false);
    expect([
      none.notices.supported(),
      none.notices.post('t', 'b', 'i', () => {}),
      none.vault.isSystem(),
    ]).toEqual([false, false, false]);

    const bus = await probeDesktop(
      programRunner(env({ FAKE_BUS: 'org.freedesktop.Notifications', FAKE_CLICK: '1' })),
      false,
    );
    expect(bus.notices.supported()).toBe(true);
    // post returns before notify-send has finished, so the click is awaited. It is reported only
    // after the process closes, by which time the notice file is complete.
    const clicked = new Promise<string>((resolve) =>
      bus.notices.post('--help', 'Run finished', '/app/icon.png', () => resolve('clicked')),
    );
    expect(await clicked).toBe('clicked');
    expect((await readFile(path.join(root, 'notice'), 'utf8')).split('\n')).toEqual([
      '-a',
      'Quorvel',
      '-i',
      '/app/icon.png',
      '-A',
      'default=Open',
      '--',
      '--help',
      'Run finished',
      '',
    ]);
  });

  it('keeps secrets in the secret service, passing them on standard input only', async () => {
    const d = await probeDesktop(programRunner(env({ FAKE_BUS: 'org.freedesktop.secrets' })), false);
    expect(d.vault.isSystem()).toBe(true);
    expect(await d.vault.put('sync-key', 's3cr3t value')).toBe(true);
    expect(await readFile(path.join(root, 'store-args'), 'utf8')).not.toContain('s3cr3t');
    expect(await d.vault.get('sync-key')).toBe('s3cr3t value');
    await d.vault.drop('sync-key');
    expect(await d.vault.get('sync-key')).toBeNull();
  });

  it('asks zenity for a folder when headed, and has no dialog headless', async () => {
    const headed = await probeDesktop(programRunner(env({ FAKE_BUS: '' })), true);
    expect(await headed.pickFolder({ title: 'Choose a project', startIn: '/home/ana' })).toBe(
      '/home/ana/Projects/site',
    );
    // The start folder was given without a trailing slash and gains one: "/home/ana" is passed as
    // "/home/ana/".
    expect(await readFile(path.join(root, 'zenity'), 'utf8')).toBe(
      '--file-selection\n--directory\n--title=Choose a project\n--filename=/home/ana/\n',
    );
    const headless = await probeDesktop(programRunner(env({ FAKE_BUS: '' })), false);
    expect(await headless.pickFolder({})).toEqual({ unavailable: true });
  });
});
