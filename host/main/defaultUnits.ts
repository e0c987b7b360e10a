/**
 * The units the host starts with. A unit not built yet still registers its channels,
 * each answering "not available yet", so a page learns that rather than "No handler".
 * A unit that lands replaces its own slot here.
 */
import { setupAcpBridge } from '../acp/acpUnit';
import type { RequestChannel } from '../bridge/contract';
import { setupKanbanBridge } from '../kanban/setupKanbanBridge';
import { setupMediaBridge } from '../media/media';
import type { Shell } from '../shell/types';
import { whoFor } from './channels';
import { handle } from './handle';
import { registerNoticeChannel } from './notices';
import { createOverlayUnits } from './overlayUnits';
import type { HostMain, HostUnits } from './startHost';
import { createUpdateUnits } from './updateUnits';

export const NOT_AVAILABLE = 'not available yet';

/** The request channels each unit registers; the window channels are unit `main`'s own. */
export const UNIT_CHANNELS = {
  setupAcpBridge: [
    'coding:getState',
    'coding:chooseProject',
    'coding:startSession',
    'coding:setModel',
    'coding:prompt',
    'coding:events',
    'coding:permission',
    'coding:elicitation',
    'coding:cancel',
    'coding:stop',
  ],
  setupCodingTerminalBridge: [
    'coding:terminalProviders',
    'coding:terminalStart',
    'coding:terminalAttach',
    'coding:terminalInput',
    'coding:terminalResize',
    'coding:terminalStop',
  ],
  setupKanbanBridge: [
    'coding:kanbanLoadWorkspace',
    'coding:kanbanSaveWorkspace',
    'coding:kanbanEnsureWorktree',
    'coding:kanbanDeleteWorktree',
    'coding:kanbanGetChanges',
    'coding:kanbanListFiles',
    'coding:kanbanReadFile',
  ],
  setupKanbanLoopBridge: [
    'coding:kanbanLoopStart',
    'coding:kanbanLoopPause',
    'coding:kanbanLoopResume',
    'coding:kanbanLoopStop',
    'coding:kanbanLoopState',
  ],
  setupLocalStorageSyncBridge: [
    'localStorageSync:getState',
    'localStorageSync:configure',
    'localStorageSync:registerDevice',
    'localStorageSync:chooseFolder',
    'localStorageSync:addFolder',
    'localStorageSync:updateFolder',
    'localStorageSync:removeFolder',
    'localStorageSync:scanNow',
  ],
  registerNoticeChannel: ['notification:show'],
  registerOverlayChannels: ['overlay:getState', 'overlay:hide', 'overlay:openMain', 'overlay:setShortcut'],
  registerUpdateChannels: ['update:getStatus', 'update:check', 'update:install'],
  setupMediaBridge: ['media:getStatus', 'media:control', 'media:getVolume', 'media:setVolume'],
} as const satisfies Partial<Record<keyof HostUnits, readonly RequestChannel[]>>;

type ChannelUnit = keyof typeof UNIT_CHANNELS;

export function answerNotAvailable(shell: Shell, channels: readonly RequestChannel[]): void {
  for (const channel of channels) {
    handle(shell, channel, whoFor(channel), () => {
      throw new Error(NOT_AVAILABLE);
    });
  }
}

function notBuilt(unit: ChannelUnit): (host: HostMain) => void {
  return (host) => answerNotAvailable(host.shell, UNIT_CHANNELS[unit]);
}

/** What `npm run desktop` and the end-to-end host pass to `startHost`. */
export function defaultUnits(): Partial<HostUnits> {
  return {
    setupAcpBridge: (host) => void setupAcpBridge(host),
    setupCodingTerminalBridge: notBuilt('setupCodingTerminalBridge'),
    setupKanbanBridge: (host) => void setupKanbanBridge(host),
    setupKanbanLoopBridge: notBuilt('setupKanbanLoopBridge'),
    setupLocalStorageSyncBridge: notBuilt('setupLocalStorageSyncBridge'),
    registerNoticeChannel,
    ...createOverlayUnits(),
    ...createUpdateUnits(),
    setupMediaBridge: (host) => setupMediaBridge(host),
  };
}
