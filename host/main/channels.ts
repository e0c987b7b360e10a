/**
 * Which window each channel of the bridge contract serves. Typed over the contract's
 * maps, so a channel added there without a place here does not compile.
 */
import type {
  OverlayChannel,
  OverlayShortcut,
  PushChannel,
  ReplyOf,
  RequestChannel,
} from '../bridge/contract';
import type { Who } from '../shell/types';

/** 'main' and 'overlay' bind a channel to that window kind; 'any' is any window of the host. */
export type Audience = 'any' | 'main' | 'overlay';

export const REQUEST_AUDIENCE = {
  'window:minimize': 'any',
  'window:maximize': 'any',
  'window:close': 'any',
  'window:isMaximized': 'any',
  'update:getStatus': 'any',
  'update:check': 'any',
  'update:install': 'any',
  'media:getStatus': 'any',
  'media:control': 'any',
  'media:getVolume': 'any',
  'media:setVolume': 'any',
  'notification:show': 'any',
  'overlay:getState': 'overlay',
  'overlay:hide': 'overlay',
  'overlay:openMain': 'overlay',
  'overlay:setShortcut': 'overlay',
  'localStorageSync:getState': 'main',
  'localStorageSync:configure': 'main',
  'localStorageSync:registerDevice': 'main',
  'localStorageSync:chooseFolder': 'main',
  'localStorageSync:addFolder': 'main',
  'localStorageSync:updateFolder': 'main',
  'localStorageSync:removeFolder': 'main',
  'localStorageSync:scanNow': 'main',
  'coding:getState': 'main',
  'coding:chooseProject': 'main',
  'coding:startSession': 'main',
  'coding:setModel': 'main',
  'coding:prompt': 'main',
  'coding:events': 'main',
  'coding:permission': 'main',
  'coding:elicitation': 'main',
  'coding:cancel': 'main',
  'coding:stop': 'main',
  'coding:terminalProviders': 'main',
  'coding:terminalStart': 'main',
  'coding:terminalAttach': 'main',
  'coding:terminalInput': 'main',
  'coding:terminalResize': 'main',
  'coding:terminalStop': 'main',
  'coding:kanbanLoadWorkspace': 'main',
  'coding:kanbanSaveWorkspace': 'main',
  'coding:kanbanEnsureWorktree': 'main',
  'coding:kanbanDeleteWorktree': 'main',
  'coding:kanbanGetChanges': 'main',
  'coding:kanbanListFiles': 'main',
  'coding:kanbanReadFile': 'main',
  'coding:kanbanLoopStart': 'main',
  'coding:kanbanLoopPause': 'main',
  'coding:kanbanLoopResume': 'main',
  'coding:kanbanLoopStop': 'main',
  'coding:kanbanLoopState': 'main',
} as const satisfies {
  [C in RequestChannel]: C extends OverlayChannel ? 'overlay' : Exclude<Audience, 'overlay'>;
};

/**
 * Where each push may go: a window kind, the page that owns the source ('owner'), or
 * every window ('all'). Loop sessions' events reach every window, so `coding:event` is
 * the owner's or everyone's.
 */
export type PushAudience = 'main' | 'overlay' | 'owner' | 'all';

export const PUSH_AUDIENCE = {
  'window:maximized': 'main',
  'update:status': 'main',
  'notification:open': 'owner',
  'overlay:visibility': 'overlay',
  'localStorageSync:state': 'all',
  'coding:event': 'owner',
  'coding:terminalData': 'owner',
  'coding:terminalExit': 'owner',
} as const satisfies { [P in PushChannel]: PushAudience };

export const DEFAULT_OVERLAY_SHORTCUT: OverlayShortcut = 'Control+Shift+Space';

/** What an overlay channel answers any other window: a refusal, never its state. */
export const OVERLAY_REFUSALS: { [C in OverlayChannel]: ReplyOf<C> } = {
  'overlay:getState': null,
  'overlay:hide': false,
  'overlay:openMain': false,
  'overlay:setShortcut': { ok: false, shortcut: DEFAULT_OVERLAY_SHORTCUT },
};

function isOverlayChannel(channel: RequestChannel): channel is OverlayChannel {
  return REQUEST_AUDIENCE[channel] === 'overlay';
}

/**
 * The `Who` of a channel. An overlay channel's refusal may be given by its unit (the
 * shortcut refusal names the current shortcut); otherwise the fixed one answers.
 */
export function whoFor<C extends RequestChannel>(channel: C, otherwise?: () => ReplyOf<C>): Who {
  if (isOverlayChannel(channel)) {
    const refusal = OVERLAY_REFUSALS[channel];
    return { only: 'overlay', otherwise: otherwise ?? (() => structuredClone(refusal)) };
  }
  return REQUEST_AUDIENCE[channel] === 'main' ? 'main' : 'any';
}
