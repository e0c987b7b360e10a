/**
 * A stand-in `playerctl` for the desktop host's media control: a Node script over a small
 * state file beside it, answering the calls the host makes as one MPRIS player would, and
 * logging each argument list. Modes: a player, no player at all, or a flood of output.
 */
import { readFile, writeFile, chmod } from 'node:fs/promises';
import path from 'node:path';

export type FakePlayerState = {
  mode: 'player' | 'none' | 'flood';
  /** Bytes the flood mode prints. */
  floodBytes?: number;
  title: string;
  artist: string;
  /** As the player says it ("Playing"); the host asks for it in lower case. */
  status: 'Playing' | 'Paused' | 'Stopped';
  artUrl: string;
  shuffle: 'On' | 'Off';
  loop: 'None' | 'Track' | 'Playlist';
  volume: number;
  /** Titles that "next" moves through. */
  queue: string[];
};

const SCRIPT = String.raw`
const fs = require('node:fs');
const path = require('node:path');
const file = path.join(__dirname, 'playerctl-state.json');
const state = JSON.parse(fs.readFileSync(file, 'utf8'));
const args = process.argv.slice(2);
fs.appendFileSync(path.join(__dirname, 'playerctl.log'), JSON.stringify(args) + '\n');
const save = () => fs.writeFileSync(file, JSON.stringify(state));
if (state.mode === 'none') {
  process.stderr.write('No players found\n');
  process.exit(1);
}
if (state.mode === 'flood') {
  const piece = Buffer.alloc(1 << 16, 97);
  let left = state.floodBytes || 40 * 1024 * 1024;
  const more = () => {
    while (left > 0) {
      const n = Math.min(left, piece.length);
      left -= n;
      if (!process.stdout.write(n === piece.length ? piece : piece.subarray(0, n))) {
        process.stdout.once('drain', more);
        return;
      }
    }
  };
  process.stdout.on('error', () => process.exit(0));
  more();
  return;
}
const [command, value] = args;
switch (command) {
  case 'metadata':
    process.stdout.write([state.title, state.artist, state.status.toLowerCase(), state.artUrl, state.shuffle, state.loop].join('\u0001') + '\n');
    break;
  case 'play-pause':
    state.status = state.status === 'Playing' ? 'Paused' : 'Playing';
    save();
    break;
  case 'next':
    state.title = state.queue.shift() || state.title;
    save();
    break;
  case 'previous':
    break;
  case 'shuffle':
    state.shuffle = state.shuffle === 'On' ? 'Off' : 'On';
    save();
    break;
  case 'loop':
    if (value) { state.loop = value; save(); } else { process.stdout.write(state.loop + '\n'); }
    break;
  case 'volume':
    if (value) { state.volume = Number(value); save(); } else { process.stdout.write(String(state.volume) + '\n'); }
    break;
  default:
    process.stderr.write('unknown command\n');
    process.exit(1);
}
`;

export const DEFAULT_PLAYER: FakePlayerState = {
  mode: 'player',
  title: 'Harbour Lights',
  artist: 'The Quiet Tides',
  status: 'Playing',
  artUrl: '',
  shuffle: 'Off',
  loop: 'None',
  volume: 0.5,
  queue: ['Northern Line'],
};

export type FakePlayerctl = {
  set(change: Partial<FakePlayerState>): Promise<void>;
  state(): Promise<FakePlayerState>;
  /** Every argument list the host passed, in order. */
  calls(): Promise<string[][]>;
};

export async function installFakePlayerctl(
  bin: string,
  initial: Partial<FakePlayerState> = {},
): Promise<FakePlayerctl> {
  const file = path.join(bin, 'playerctl');
  const stateFile = path.join(bin, 'playerctl-state.json');
  const log = path.join(bin, 'playerctl.log');
  await writeFile(file, `#!${process.execPath}\n${SCRIPT}`);
  await chmod(file, 0o755);
  await writeFile(stateFile, JSON.stringify({ ...DEFAULT_PLAYER, ...initial }));
  await writeFile(log, '');
  const state = async () => JSON.parse(await readFile(stateFile, 'utf8')) as FakePlayerState;
  return {
    state,
    async set(change) {
      await writeFile(stateFile, JSON.stringify({ ...(await state()), ...change }));
    },
    async calls() {
      const text = await readFile(log, 'utf8');
      return text
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line) as string[]);
    },
  };
}
