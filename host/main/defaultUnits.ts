/**
 * The units the host starts with. A unit not built yet still registers its channels,
 * each answering "not available yet", so a page learns that rather than "No handler".
 * A unit that lands replaces its own slot here.
 */
import { setupAcpBridge } from '../acp/acpUnit';
import type { AcpSessions } from '../acp/sessions';
import type { Kanban } from '../kanban/kanban';
import { kanbanLoopUnits } from '../kanban-loop/setupKanbanLoopBridge';
import type { RequestChannel } from '../bridge/contract';
import { setupCodingTerminalBridge } from '../coding-terminal/setupCodingTerminalBridge';
import { setupKanbanBridge } from '../kanban/setupKanbanBridge';
import { createLocalStorageSyncUnits } from '../local-storage-sync/localStorageSyncUnit';
import { setupMediaBridge } from '../media/media';
import type { Shell } from '../shell/types';
import { whoFor } from './channels';
import { handle } from './handle';
import { registerNoticeChannel } from './notices';
import { createOverlayUnits } from './overlayUnits';
import type { HostMain, HostUnits } from './startHost';
import { createUpdateUnits } from './updateUnits';

/**
 * The page receives this text as the error's message, and the channel tests compare it exactly.
 */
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

/**
 * Registers each channel with its usual audience, so the window rules hold even without a unit: an
 * overlay channel called from the main window still gets its refusal value, and only a window the
 * channel serves sees this error. The handler throws rather than returning a value, so the
 * caller's request rejects.
 */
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
  // The loop runner works through the sessions and worktrees the two units before it made.
  let acp: AcpSessions | null = null;
  // Both variables belong to one call of `defaultUnits`, so two hosts started in one process, as
  // the tests do, do not share sessions or worktrees.
  let kanban: Kanban | null = null;
  // The loop units get a function rather than the two values, because both are still null here and
  // are filled in only when the host runs the setups below. Passing the values themselves would
  // fix them at null. A read before those setups have run still finds null, so the loop units
  // depend on the sessions and kanban setups coming first.
  const loops = kanbanLoopUnits(() => ({ acp, kanban }), notBuilt('setupKanbanLoopBridge'));
  // Where two entries share a name, the later one wins. A spread placed below a named slot would
  // therefore replace it without a word.
  return {
    // The assignment keeps the sessions for the loop units, and `void` hides them from the host,
    // which gets undefined back from this setup.
    setupAcpBridge: (host) => void (acp = setupAcpBridge(host)),
    setupCodingTerminalBridge: (host) => void setupCodingTerminalBridge(host),
    setupKanbanBridge: (host) => void (kanban = setupKanbanBridge(host)),
    setupKanbanLoopBridge: loops.setupKanbanLoopBridge,
    resumeKanbanLoops: loops.resumeKanbanLoops,
    ...createLocalStorageSyncUnits(),
    registerNoticeChannel,
    ...createOverlayUnits(),
    ...createUpdateUnits(),
    setupMediaBridge: (host) => setupMediaBridge(host),
  };
}
