/*
 * Checks the bridge objects against tables that pair each member path with the channel it uses. A
 * recording transport stands in for the real one: requests land in `sent` with their exact
 * arguments, and `emit` plays the host's side of a subscription. The same tables drive the
 * per-member tests and the comparison with the full set of functions on the bridge, so a member
 * added to the bridge without a row fails the suite. The overlay bridge gets the same treatment
 * with its own table.
 */
import { describe, expect, it } from 'vitest';
import { buildHostBridge, buildOverlayBridge } from './buildHostBridge';
import type { Transport } from './contract';

type Sent = { channel: string; args: unknown[] };

/** A transport that records what each member sends and hands out its listeners. */
function recorder() {
  const sent: Sent[] = [];
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const transport: Transport = {
    call(channel, ...args: unknown[]) {
      sent.push({ channel, args });
      return Promise.resolve(`reply of ${channel}`);
    },
    listen(channel, cb) {
      const set = listeners.get(channel) ?? new Set();
      listeners.set(channel, set);
      // A fresh function for each call keeps subscriptions apart even when the same callback is
      // passed twice; a Set would merge equal callbacks into one.
      const entry = (payload: unknown) => cb(payload);
      set.add(entry);
      return () => {
        set.delete(entry);
      };
    },
  };
  const emit = (channel: string, payload: unknown) => {
    // Iterates over a copy, so a listener that unsubscribes while being called does not disturb
    // the round.
    for (const cb of [...(listeners.get(channel) ?? [])]) {
      cb(payload);
    }
  };
  // Gives 0 for a channel nobody has listened on, where no set exists yet.
  return { sent, transport, emit, count: (channel: string) => listeners.get(channel)?.size ?? 0 };
}

const info = { platform: 'linux', localMonitorUrl: 'http://127.0.0.1:3456', windowFrame: 'system' } as const;
const input = { any: 'input' };
/**
 * A unique symbol, since undefined could be a real argument: a call without arguments must record
 * [] and not [undefined].
 */
const NONE = Symbol('no argument');

/** Member path, its arguments, the channel, and what reaches the channel (NONE: no argument at all). */
const REQUESTS: [string, unknown[], string, unknown][] = [
  ['windowControls.minimize', [], 'window:minimize', NONE],
  ['windowControls.maximize', [], 'window:maximize', NONE],
  ['windowControls.close', [], 'window:close', NONE],
  ['windowControls.isMaximized', [], 'window:isMaximized', NONE],
  ['updater.getStatus', [], 'update:getStatus', NONE],
  ['updater.check', [], 'update:check', NONE],
  ['updater.install', [], 'update:install', NONE],
  ['media.getStatus', [], 'media:getStatus', NONE],
  ['media.control', ['next'], 'media:control', 'next'],
  ['media.getVolume', [], 'media:getVolume', NONE],
  ['media.setVolume', [0.25], 'media:setVolume', 0.25],
  ['notifications.show', [input], 'notification:show', input],
  ['localStorageSync.getState', [], 'localStorageSync:getState', NONE],
  ['localStorageSync.configure', [input], 'localStorageSync:configure', input],
  ['localStorageSync.registerDevice', [input], 'localStorageSync:registerDevice', input],
  ['localStorageSync.chooseFolder', [], 'localStorageSync:chooseFolder', NONE],
  ['localStorageSync.addFolder', [input], 'localStorageSync:addFolder', input],
  ['localStorageSync.updateFolder', [input], 'localStorageSync:updateFolder', input],
  ['localStorageSync.removeFolder', ['folder-1'], 'localStorageSync:removeFolder', 'folder-1'],
  ['localStorageSync.scanNow', [], 'localStorageSync:scanNow', NONE],
  ['coding.getState', [], 'coding:getState', NONE],
  ['coding.chooseProject', ['/home/ana/code'], 'coding:chooseProject', '/home/ana/code'],
  ['coding.startSession', [input], 'coding:startSession', input],
  ['coding.setModel', [input], 'coding:setModel', input],
  ['coding.prompt', [input], 'coding:prompt', input],
  ['coding.getEvents', ['s-1', 7], 'coding:events', { sessionId: 's-1', after: 7 }],
  ['coding.getEvents', ['s-1'], 'coding:events', { sessionId: 's-1', after: 0 }],
  ['coding.permission', [input], 'coding:permission', input],
  ['coding.elicitation', [input], 'coding:elicitation', input],
  ['coding.cancel', ['s-1'], 'coding:cancel', 's-1'],
  ['coding.stop', ['s-1'], 'coding:stop', 's-1'],
  ['coding.terminal.getProviders', [], 'coding:terminalProviders', NONE],
  ['coding.terminal.start', [input], 'coding:terminalStart', input],
  ['coding.terminal.attach', [input], 'coding:terminalAttach', input],
  ['coding.terminal.input', [input], 'coding:terminalInput', input],
  ['coding.terminal.resize', [input], 'coding:terminalResize', input],
  ['coding.terminal.stop', ['t-1'], 'coding:terminalStop', { id: 't-1' }],
  ['coding.kanban.loadWorkspace', ['/repo'], 'coding:kanbanLoadWorkspace', { repoPath: '/repo' }],
  ['coding.kanban.saveWorkspace', [input], 'coding:kanbanSaveWorkspace', input],
  ['coding.kanban.ensureWorktree', [input], 'coding:kanbanEnsureWorktree', input],
  ['coding.kanban.deleteWorktree', [input], 'coding:kanbanDeleteWorktree', input],
  ['coding.kanban.getChanges', [input], 'coding:kanbanGetChanges', input],
  ['coding.kanban.listFiles', [input], 'coding:kanbanListFiles', input],
  ['coding.kanban.readFile', [input], 'coding:kanbanReadFile', input],
  ['coding.kanban.loopStart', [input], 'coding:kanbanLoopStart', input],
  ['coding.kanban.loopPause', [input], 'coding:kanbanLoopPause', input],
  ['coding.kanban.loopResume', [input], 'coding:kanbanLoopResume', input],
  ['coding.kanban.loopStop', [input], 'coding:kanbanLoopStop', input],
  ['coding.kanban.loopState', ['/repo'], 'coding:kanbanLoopState', { repoPath: '/repo' }],
];

/**
 * Pairs of member path and channel. These members return an unsubscribe function instead of a
 * promise, so they are tested apart from the requests.
 */
const SUBSCRIPTIONS: [string, string][] = [
  ['windowControls.onMaximizedChange', 'window:maximized'],
  ['updater.onStatus', 'update:status'],
  ['notifications.onOpen', 'notification:open'],
  ['localStorageSync.onState', 'localStorageSync:state'],
  ['coding.onEvent', 'coding:event'],
  ['coding.terminal.onData', 'coding:terminalData'],
  ['coding.terminal.onExit', 'coding:terminalExit'],
];

/**
 * Same four columns as REQUESTS, with paths relative to the overlay bridge.
 */
const OVERLAY_REQUESTS: [string, unknown[], string, unknown][] = [
  ['getState', [], 'overlay:getState', NONE],
  ['hide', [], 'overlay:hide', NONE],
  ['openMain', [], 'overlay:openMain', NONE],
  ['setShortcut', ['Alt+Shift+Space'], 'overlay:setShortcut', 'Alt+Shift+Space'],
];

type Fn = (...args: unknown[]) => unknown;

/**
 * Walks the dotted path one key at a time, so "coding.kanban.readFile" goes through coding and
 * kanban to the function. The function comes back detached from its object, which means the tested
 * members have to work without `this`.
 */
function memberAt(root: object, path: string): Fn {
  const found = path.split('.').reduce<unknown>((at, key) => (at as Record<string, unknown>)[key], root);
  if (typeof found !== 'function') {
    throw new Error(`${path} is not a member`);
  }
  return found as Fn;
}

/**
 * Collects the dotted paths of the functions at any depth, so { coding: { stop: fn } } gives
 * ["coding.stop"]. Plain values such as the platform text are left out, which is why the info
 * fields need a check of their own.
 */
function functionPaths(value: object, prefix = ''): string[] {
  return Object.entries(value).flatMap(([key, inner]) => {
    const at = `${prefix}${key}`;
    if (typeof inner === 'function') {
      return [at];
    }
    return inner && typeof inner === 'object' ? functionPaths(inner as object, `${at}.`) : [];
  });
}

describe('host bridge', () => {
  it('has exactly the members of the tables below, frozen all the way down', () => {
    const bridge = buildHostBridge(recorder().transport, info);
    // coding.getEvents has two rows, one with and one without a starting number; the set reduces
    // them to a single member.
    const tabled = new Set([
      ...REQUESTS.map(([member]) => member),
      ...SUBSCRIPTIONS.map(([member]) => member),
    ]);
    // Both sides are sorted, so the order of the rows and of the bridge's keys does not matter. A
    // member missing on either side fails the test.
    expect(functionPaths(bridge).sort()).toEqual([...tabled].sort());
    expect(bridge).toMatchObject(info);
    // Looks two levels down, because Object.freeze on the outer object alone would leave the
    // nested ones open to change.
    expect(Object.isFrozen(bridge.coding.kanban)).toBe(true);
    // Modules run in strict mode, where assigning to a frozen property throws instead of being
    // ignored.
    expect(() => {
      (bridge.coding as { stop: unknown }).stop = () => {};
    }).toThrow();
  });

  // Each row becomes one test. For coding.getEvents with just "s-1", the single argument sent must
  // be { sessionId: 's-1', after: 0 }, so the default is filled in before the transport is
  // reached.
  it.each(REQUESTS)('%s(%j) sends on %s', async (member, args, channel, arg) => {
    const { sent, transport } = recorder();
    const bridge = buildHostBridge(transport, info);
    // The text comes from the recorder, so this shows that the member hands the transport's reply
    // back unchanged.
    await expect(memberAt(bridge, member)(...args)).resolves.toBe(`reply of ${channel}`);
    // Comparing the whole array also proves that the member made exactly one call.
    expect(sent).toEqual([{ channel, args: arg === NONE ? [] : [arg] }]);
  });

  it.each(SUBSCRIPTIONS)(
    '%s listens on %s: the payload alone, each subscription on its own',
    (member, channel) => {
      const { transport, emit, count } = recorder();
      const subscribe = memberAt(buildHostBridge(transport, info), member) as (cb: Fn) => () => void;
      const first: unknown[][] = [];
      const second: unknown[][] = [];
      // Rest parameters record everything the callback receives, so an extra argument next to the
      // payload would show up in the comparison.
      const stopFirst = subscribe((...args) => first.push(args));
      subscribe((...args) => second.push(args));
      emit(channel, { id: 'x' });
      stopFirst();
      // The second call must do no harm: stopping twice may not remove the other subscription.
      stopFirst();
      emit(channel, 'later');
      // The outer array holds the calls and the inner ones their arguments. The first listener got
      // the event sent before it stopped, the second got both.
      expect(first).toEqual([[{ id: 'x' }]]);
      expect(second).toEqual([[{ id: 'x' }], ['later']]);
      // One listener is left, so stopping really removed the entry from the transport and did not
      // merely silence it.
      expect(count(channel)).toBe(1);
    },
  );
});

describe('overlay bridge', () => {
  it.each(OVERLAY_REQUESTS)('%s(%j) sends on %s', async (member, args, channel, arg) => {
    const { sent, transport } = recorder();
    // What reaches the channel is compared here, not the reply.
    await memberAt(buildOverlayBridge(transport), member)(...args);
    expect(sent).toEqual([{ channel, args: arg === NONE ? [] : [arg] }]);
  });

  it('has those members and the visibility subscription only', () => {
    const { transport, emit } = recorder();
    const overlay = buildOverlayBridge(transport);
    // onVisibilityChange is added by hand because the table holds requests alone.
    expect(functionPaths(overlay).sort()).toEqual(
      [...OVERLAY_REQUESTS.map(([member]) => member), 'onVisibilityChange'].sort(),
    );
    const seen: boolean[] = [];
    const stop = overlay.onVisibilityChange((visible) => seen.push(visible));
    emit('overlay:visibility', true);
    stop();
    // Sent after the unsubscribe, so false must not appear in `seen`.
    emit('overlay:visibility', false);
    expect(seen).toEqual([true]);
    expect(Object.isFrozen(overlay)).toBe(true);
  });
});
