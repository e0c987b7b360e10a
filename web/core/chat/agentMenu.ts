/** The agent context menu's catalogue and placement rules, apart from the view. */

export type AgentMenuAction = { key: string; label: string; description: string; danger?: boolean };

export type AgentMenuCategory = { key: string; label: string; actions: AgentMenuAction[] };

export const AGENT_MENU_CATALOGUE: readonly AgentMenuCategory[] = [
  {
    key: 'chat',
    label: 'Chat',
    actions: [
      { key: 'chat', label: 'Chat', description: 'Talk to the angel' },
      { key: 'feed', label: 'Feed', description: 'Unified activity feed' },
      { key: 'persona', label: 'Persona', description: 'Change personality' },
    ],
  },
  {
    key: 'whatsapp',
    label: 'WhatsApp',
    actions: [
      { key: 'whatsapp', label: 'WhatsApp', description: 'Enable or disable channel' },
      { key: 'qr', label: 'QR Code', description: 'Pair WhatsApp' },
      { key: 'sessions', label: 'Sessions', description: 'View or delete' },
      { key: 'groups', label: 'Groups', description: 'Group responses' },
      { key: 'allowlist', label: 'Allowlist', description: 'Allowed numbers' },
      { key: 'permissions', label: 'Permissions', description: 'Slash commands' },
    ],
  },
  {
    key: 'telegram',
    label: 'Telegram',
    actions: [
      { key: 'telegram', label: 'Telegram', description: 'Telegram bot chat' },
      { key: 'telegram-allowlist', label: 'Allowlist', description: 'Allowed users' },
      { key: 'telegram-groups', label: 'Groups', description: 'Mention-only mode' },
    ],
  },
  {
    key: 'matrix',
    label: 'Matrix',
    actions: [{ key: 'matrix', label: 'Matrix', description: 'Native Matrix gateway' }],
  },
  {
    key: 'schedule',
    label: 'Schedule',
    actions: [
      { key: 'crons', label: 'Crons', description: 'Scheduled jobs' },
      { key: 'queue', label: 'Queue', description: 'Task queue' },
    ],
  },
  {
    key: 'system',
    label: 'System',
    actions: [
      { key: 'start', label: 'Start', description: 'Start container' },
      { key: 'stop', label: 'Stop', description: 'Stop container', danger: true },
      { key: 'restart', label: 'Restart', description: 'Restart container', danger: true },
      { key: 'logs', label: 'Logs', description: 'View container logs' },
      { key: 'shell', label: 'Shell', description: 'Terminal inside container' },
      { key: 'update-diveri', label: 'Diveri Update', description: 'Check and rebuild image' },
      { key: 'delete-agent', label: 'Delete', description: 'Remove angel', danger: true },
    ],
  },
  {
    key: 'config',
    label: 'Config',
    actions: [
      { key: 'model', label: 'Model', description: 'Provider and model' },
      { key: 'media', label: 'Media', description: 'STT, TTS and Vision' },
      { key: 'tools', label: 'Tools', description: 'Enable or disable' },
      { key: 'email', label: 'Forward', description: 'Email and social configs' },
      { key: 'soul', label: 'SOUL.md', description: 'Edit SOUL.md' },
      { key: 'env', label: '.env', description: 'Environment variables' },
      { key: 'edit-profile', label: 'Profile', description: 'Name, description and avatar' },
    ],
  },
];

const CONTAINER_ONLY = new Set(['start', 'stop', 'restart', 'logs', 'shell', 'update-diveri']);

/** The categories an agent of this type is offered; a category left empty is not shown. */
export function visibleAgentMenu(type: string | undefined): AgentMenuCategory[] {
  if (type === 'root') {
    return AGENT_MENU_CATALOGUE.filter((c) => c.key === 'config').map((c) => ({
      ...c,
      actions: c.actions.filter((a) => a.key === 'edit-profile'),
    }));
  }
  if (type === 'angel') {
    return AGENT_MENU_CATALOGUE.map((c) => ({
      ...c,
      actions: c.actions.filter((a) => !CONTAINER_ONLY.has(a.key)),
    })).filter((c) => c.actions.length > 0);
  }
  return [...AGENT_MENU_CATALOGUE];
}

export const MENU_WIDTH = 208;
export const SUBMENU_WIDTH = 256;
export const WORKSPACE_SUBMENU_WIDTH = 208;

/** Where the menu's top-left corner goes for a pointer at (x, y) in a window of w by h. */
export function menuPosition(x: number, y: number, w: number, h: number): { left: number; top: number } {
  return {
    left: Math.max(8, Math.min(x, w - 224)),
    top: Math.max(8, Math.min(y, h - 390)),
  };
}

export type SubmenuPlacement = {
  side: 'right' | 'left';
  /** Set when the submenu hangs from the row's top. */
  top?: number;
  /** Set when it grows upward: its distance from the window's bottom. */
  bottom?: number;
  maxHeight: number;
};

/**
 * A submenu beside the pointed row: to the right unless the pointer was near the right
 * edge; hanging down from the row when 240 px fit below it, else growing up from its bottom.
 */
export function submenuPlacement(
  x: number,
  row: { top: number; bottom: number },
  w: number,
  h: number,
): SubmenuPlacement {
  const side = x > w - 520 ? 'left' : 'right';
  const room = h - row.top - 8;
  if (room >= 240) {
    return { side, top: row.top, maxHeight: room };
  }
  return { side, bottom: Math.max(8, h - row.bottom), maxHeight: row.bottom - 8 };
}

/** The route of an action that opens a page; none for the commands the menu runs itself. */
export function agentMenuRoute(action: string, category: string, name: string): string | null {
  const encoded = encodeURIComponent(name);
  switch (action) {
    case 'chat':
      return `/agents/chat?name=${encoded}`;
    case 'feed':
      return `/feed?name=${encoded}`;
    case 'shell':
      return `/agents/shell?name=${encoded}`;
    case 'start':
    case 'stop':
    case 'restart':
    case 'delete-agent':
      return null;
    default:
      return `/agents/detail?name=${encoded}&view=${encodeURIComponent(action)}&cat=${encodeURIComponent(category)}`;
  }
}
