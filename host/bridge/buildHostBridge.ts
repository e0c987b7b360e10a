import type {
  ArgOf,
  HostBridge,
  PushChannel,
  PushChannels,
  ReplyOf,
  RequestChannel,
  Transport,
  WindowFrame,
} from './contract';

export type HostBridgeInfo = {
  platform: HostBridge['platform'];
  localMonitorUrl: string;
  windowFrame: WindowFrame;
  socketRelay?: string;
};

/**
 * The page's `HostBridge` over a transport: every member forwards to one channel, so the
 * object holds no state and can be frozen. Runs in the page, so it imports only types.
 */
export function buildHostBridge(transport: Transport, info: HostBridgeInfo): HostBridge {
  function request<C extends RequestChannel>(channel: C) {
    return (arg: ArgOf<C>) => transport.call(channel, arg) as Promise<ReplyOf<C>>;
  }
  function bare<C extends RequestChannel>(channel: C) {
    return () => transport.call(channel) as Promise<ReplyOf<C>>;
  }
  function subscribe<P extends PushChannel>(channel: P) {
    return (cb: (payload: PushChannels[P]) => void) =>
      transport.listen(channel, (payload) => cb(payload as PushChannels[P]));
  }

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
    notifications: {
      show: request('notification:show'),
      onOpen: subscribe('notification:open'),
    },
  } satisfies HostBridge;
  return deepFreeze(bridge);
}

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
        table.get(channel)?.delete(entry);
      };
    },
    dispatch: (channel, payload) => {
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
