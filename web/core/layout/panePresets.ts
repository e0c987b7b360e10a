import type { PaneSide } from './paneWidth';
import type { ResizablePaneOptions } from './useResizablePane';

/** The resizable list panes of the dashboard pages; `side` comes from the sidebar-sides setting. */
export type PanePreset = Required<Omit<ResizablePaneOptions, 'side'>>;

export const dashboardSidebarPane: PanePreset = {
  widthKey: 'quorvel_sidebar_width',
  collapsedKey: 'quorvel_sidebar_collapsed',
  defaultWidth: 320,
  minWidth: 232,
  maxWidth: 480,
  collapseBelow: 170,
  collapsedWidth: 64,
};

export const messengerChatListPane: PanePreset = {
  widthKey: 'quorvel_messenger_list_width',
  collapsedKey: 'quorvel_messenger_list_collapsed',
  defaultWidth: 256,
  minWidth: 208,
  maxWidth: 440,
  collapseBelow: 130,
  collapsedWidth: 64,
};

export const groupTopicsListPane: PanePreset = {
  widthKey: 'quorvel_group_topics_width',
  collapsedKey: 'quorvel_group_topics_collapsed',
  defaultWidth: 256,
  minWidth: 208,
  maxWidth: 400,
  collapseBelow: 130,
  collapsedWidth: 64,
};

export const codingSessionsListPane: PanePreset = {
  widthKey: 'quorvel_coding_sessions_width',
  collapsedKey: 'quorvel_coding_sessions_collapsed',
  defaultWidth: 244,
  minWidth: 208,
  maxWidth: 360,
  collapseBelow: 130,
  collapsedWidth: 64,
};

/** List panes sit on the right while the sidebar sides are swapped. */
export function listPaneSide(isInverted: boolean): PaneSide {
  return isInverted ? 'right' : 'left';
}
