/** Browser-storage keys of the Kanban page (local storage). */

/** Plain text "local" or "remote". */
export const KANBAN_TARGET_KEY = 'quorvel_kanban_target_v1';
/** JSON `{ local, remote }`: the repository last chosen for each target. */
export const KANBAN_PROJECTS_KEY = 'quorvel_coding_kanban_projects_v1';
/** "1" while the board chat panel is open. */
export const KANBAN_CHAT_OPEN_KEY = 'quorvel_kanban_chat_open_v1';
/** Followed by the workspace id: the board chat's messages and activities. */
export const KANBAN_CHAT_KEY_PREFIX = 'quorvel_kanban_chat_v1:';

export const kanbanChatKey = (workspaceId: string) => `${KANBAN_CHAT_KEY_PREFIX}${workspaceId}`;
