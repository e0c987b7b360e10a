/*
 * Builds the page-side bridge objects of the main window and the overlay out of channel names and
 * a transport the caller supplies. Both builders take their member factories from `membersOver`,
 * have the literal checked against its contract type with `satisfies`, and return it deeply
 * frozen. A call runs from a member through `transport.call`, whose promise goes straight back to
 * the page; a push runs from `transport.listen` to the page's callback. `createListenerTable` can
 * supply the `listen` half, and its map is the only mutable state here.
 */
import type {
  ArgOf,
  HostBridge,
  PushChannel,
  PushChannels,
  QuorvelOverlay,
  ReplyOf,
  RequestChannel,
  Transport,
  WindowFrame,
} from './contract';

export type HostBridgeInfo = {
  platform: HostBridge['platform'];
  localMonitorUrl: string;
  windowFrame: WindowFrame;
  /**
   * A falsy value counts as absent: the bridge then has no `socketRelay` key at all, rather than
   * one set to undefined.
   */
  socketRelay?: string;
};

/** The three kinds of member: an argument passed on, no argument, a subscription. */
function membersOver(transport: Transport) {
  // The cast alone ties a channel to its reply type; nothing checks the reply at run time, so the
  // host's handlers must keep to the channel map.
  const call = <C extends RequestChannel>(channel: C, arg: ArgOf<C>) =>
    transport.call(channel, arg) as Promise<ReplyOf<C>>;
  return {
    call,
    // The channel is bound while the bridge is built, the argument at each call:
    // `request('media:setVolume')(40)` ends as `transport.call('media:setVolume', 40)`.
    request:
      <C extends RequestChannel>(channel: C) =>
      (arg: ArgOf<C>) =>
        call(channel, arg),
    // Whatever the page passes is dropped, so a member used directly as a click handler does not
    // send the event object to the host.
    bare:
      <C extends RequestChannel>(channel: C) =>
      () =>
        transport.call(channel) as Promise<ReplyOf<C>>,
    subscribe:
      <P extends PushChannel>(channel: P) =>
      (cb: (payload: PushChannels[P]) => void) =>
        transport.listen(channel, (payload) => cb(payload as PushChannels[P])),
  };
}

/**
 * The page's `HostBridge` over a transport: every member forwards to one channel, so the
 * object holds no state and can be frozen. Runs in the page, so it imports only types.
 */
export function buildHostBridge(transport: Transport, info: HostBridgeInfo): HostBridge {
  const { request, bare, subscribe, call } = membersOver(transport);
  const bridge = {
    platform: info.platform,
    localMonitorUrl: info.localMonitorUrl,
    windowFrame: info.windowFrame,
    ...(info.socketRelay ? { socketRelay: info.socketRelay } : {}),
    windowControls: {
      minimize: bare('window:minimize'),
      maximize: bare('window:maximize'),
      close: bare('window:close'),
      isMaximized: bare('window:isMaximized'),
      onMaximizedChange: subscribe('window:maximized'),
    },
    updater: {
      getStatus: bare('update:getStatus'),
      check: bare('update:check'),
      install: bare('update:install'),
      onStatus: subscribe('update:status'),
    },
    media: {
      getStatus: bare('media:getStatus'),
      control: request('media:control'),
      getVolume: bare('media:getVolume'),
      setVolume: request('media:setVolume'),
    },
    notifications: {
      show: request('notification:show'),
      onOpen: subscribe('notification:open'),
    },
    localStorageSync: {
      getState: bare('localStorageSync:getState'),
      configure: request('localStorageSync:configure'),
      registerDevice: request('localStorageSync:registerDevice'),
      chooseFolder: bare('localStorageSync:chooseFolder'),
      addFolder: request('localStorageSync:addFolder'),
      updateFolder: request('localStorageSync:updateFolder'),
      removeFolder: request('localStorageSync:removeFolder'),
      scanNow: bare('localStorageSync:scanNow'),
      onState: subscribe('localStorageSync:state'),
    },
    coding: {
      getState: bare('coding:getState'),
      chooseProject: (currentPath?: string) => call('coding:chooseProject', currentPath),
      startSession: request('coding:startSession'),
      setModel: request('coding:setModel'),
      prompt: request('coding:prompt'),
      // Two plain parameters become the one object the channel takes. Events count from 1, so the
      // default 0 asks for every kept event, while `getEvents(id, 12)` asks for 13 onwards.
      getEvents: (sessionId: string, after?: number) =>
        call('coding:events', { sessionId, after: after ?? 0 }),
      permission: request('coding:permission'),
      elicitation: request('coding:elicitation'),
      cancel: request('coding:cancel'),
      stop: request('coding:stop'),
      onEvent: subscribe('coding:event'),
      terminal: {
        getProviders: bare('coding:terminalProviders'),
        start: request('coding:terminalStart'),
        attach: request('coding:terminalAttach'),
        input: request('coding:terminalInput'),
        resize: request('coding:terminalResize'),
        // This channel takes an object, unlike `coding:stop` above, which takes the session id
        // itself.
        stop: (id: string) => call('coding:terminalStop', { id }),
        onData: subscribe('coding:terminalData'),
        onExit: subscribe('coding:terminalExit'),
      },
      kanban: {
        loadWorkspace: (repoPath: string) => call('coding:kanbanLoadWorkspace', { repoPath }),
        saveWorkspace: request('coding:kanbanSaveWorkspace'),
        ensureWorktree: request('coding:kanbanEnsureWorktree'),
        deleteWorktree: request('coding:kanbanDeleteWorktree'),
        getChanges: request('coding:kanbanGetChanges'),
        listFiles: request('coding:kanbanListFiles'),
        readFile: request('coding:kanbanReadFile'),
        loopStart: request('coding:kanbanLoopStart'),
        loopPause: request('coding:kanbanLoopPause'),
        loopResume: request('coding:kanbanLoopResume'),
        loopStop: request('coding:kanbanLoopStop'),
        // Asks by repository, not by task as the other loop calls do, so the reply is a record of
        // loops.
        loopState: (repoPath: string) => call('coding:kanbanLoopState', { repoPath }),
      },
    },
  } satisfies HostBridge;
  return deepFreeze(bridge);
}

/** The overlay window's `quorvelOverlay`, built the same way. */
export function buildOverlayBridge(transport: Transport): QuorvelOverlay {
  const { request, bare, subscribe } = membersOver(transport);
  const bridge = {
    getState: bare('overlay:getState'),
    hide: bare('overlay:hide'),
    openMain: bare('overlay:openMain'),
    setShortcut: request('overlay:setShortcut'),
    onVisibilityChange: subscribe('overlay:visibility'),
  } satisfies QuorvelOverlay;
  return deepFreeze(bridge);
}

/**
 * Freezes in place, children first, and returns the same object. Functions are not entered, but
 * the properties holding them become read-only. The value must be free of cycles, or the recursion
 * would not end.
 */
function deepFreeze<T extends object>(value: T): T {
  for (const inner of Object.values(value)) {
    if (inner && typeof inner === 'object') {
      deepFreeze(inner as object);
    }
  }
  return Object.freeze(value);
}

/**
 * A transport whose listeners are kept page-side and fed by one dispatch function, for
 * shells that deliver every push through a single entry point.
 */
export function createListenerTable(): {
  listen: Transport['listen'];
  dispatch: (channel: string, payload: unknown) => void;
} {
  // A channel's set is made at its first subscription and stays once emptied; listeners run in the
  // order they subscribed.
  const table = new Map<string, Set<(payload: unknown) => void>>();
  return {
    listen: (channel, cb) => {
      // A wrapper per subscription, so two subscriptions of one callback stay independent.
      const entry = (payload: unknown) => cb(payload);
      let set = table.get(channel);
      if (!set) {
        set = new Set();
        table.set(channel, set);
      }
      set.add(entry);
      return () => {
        // Calling this twice is harmless, as deleting a missing entry does nothing.
        table.get(channel)?.delete(entry);
      };
    },
    dispatch: (channel, payload) => {
      // Loops over a copy, because a set also visits entries added during iteration: a callback
      // that subscribes again on each push could keep the loop going forever. A listener removed
      // midway still gets this push. Without listeners the push is dropped, not kept for later
      // ones.
      for (const cb of [...(table.get(channel) ?? [])]) {
        try {
          cb(payload);
        } catch (error) {
          // One page listener's fault must not keep the others from their push.
          console.error(error);
        }
      }
    },
  };
}
