/** The agent context menu's catalogue and placement rules, apart from the view. */

export type AgentActionCategoryKey =
  'chat' | 'whatsapp' | 'telegram' | 'matrix' | 'schedule' | 'system' | 'config';

/**
 * One action of an agent, offered by the detail page and by the context menu. Each has its
 * own description: the page's cards read longer, the menu's rows are short.
 */
export type AgentActionEntry = { key: string; label: string; detail: string; menu: string; danger?: boolean };

export type AgentActionCategory = { key: AgentActionCategoryKey; label: string; actions: AgentActionEntry[] };

export const AGENT_ACTION_CATALOGUE: readonly AgentActionCategory[] = [
  {
    key: 'chat',
    label: 'Chat',
    actions: [
      { key: 'chat', label: 'Chat', detail: 'Talk to the angel', menu: 'Talk to the angel' },
      { key: 'feed', label: 'Feed', detail: 'Unified activity feed', menu: 'Unified activity feed' },
      { key: 'persona', label: 'Persona', detail: 'Change personality', menu: 'Change personality' },
    ],
  },
  {
    key: 'whatsapp',
    label: 'WhatsApp',
    actions: [
      {
        key: 'whatsapp',
        label: 'WhatsApp',
        detail: 'Ativar/desativar canal',
        menu: 'Enable or disable channel',
      },
      { key: 'qr', label: 'QR Code', detail: 'Pair WhatsApp', menu: 'Pair WhatsApp' },
      { key: 'sessions', label: 'Sessions', detail: 'View or delete', menu: 'View or delete' },
      { key: 'groups', label: 'Groups', detail: 'Group responses', menu: 'Group responses' },
      { key: 'allowlist', label: 'Allowlist', detail: 'WhatsApp allowed numbers', menu: 'Allowed numbers' },
      { key: 'permissions', label: 'Permissions', detail: 'Slash commands', menu: 'Slash commands' },
    ],
  },
  {
    key: 'telegram',
    label: 'Telegram',
    actions: [
      { key: 'telegram', label: 'Telegram', detail: 'Bot Telegram chat', menu: 'Telegram bot chat' },
      {
        key: 'telegram-allowlist',
        label: 'Allowlist',
        detail: 'Telegram allowed users',
        menu: 'Allowed users',
      },
      { key: 'telegram-groups', label: 'Groups', detail: 'Mention-only mode', menu: 'Mention-only mode' },
    ],
  },
  {
    key: 'matrix',
    label: 'Matrix',
    actions: [
      { key: 'matrix', label: 'Matrix', detail: 'Native Matrix gateway', menu: 'Native Matrix gateway' },
    ],
  },
  {
    key: 'schedule',
    label: 'Schedule',
    actions: [
      { key: 'crons', label: 'Crons', detail: 'Scheduled jobs', menu: 'Scheduled jobs' },
      { key: 'queue', label: 'Queue', detail: 'Task queue', menu: 'Task queue' },
    ],
  },
  {
    key: 'system',
    label: 'System',
    actions: [
      { key: 'start', label: 'Start', detail: 'Start container', menu: 'Start container' },
      { key: 'stop', label: 'Stop', detail: 'Stop container', menu: 'Stop container', danger: true },
      {
        key: 'restart',
        label: 'Restart',
        detail: 'Restart container',
        menu: 'Restart container',
        danger: true,
      },
      { key: 'logs', label: 'Logs', detail: 'View container logs', menu: 'View container logs' },
      {
        key: 'shell',
        label: 'Shell',
        detail: 'Terminal inside container',
        menu: 'Terminal inside container',
      },
      {
        key: 'update-diveri',
        label: 'Diveri Update',
        detail: 'Version, check & rebuild image',
        menu: 'Check and rebuild image',
      },
      { key: 'delete-agent', label: 'Delete', detail: 'Remove angel', menu: 'Remove angel', danger: true },
    ],
  },
  {
    key: 'config',
    label: 'Config',
    actions: [
      { key: 'model', label: 'Model', detail: 'Provider & model', menu: 'Provider and model' },
      { key: 'media', label: 'Media', detail: 'STT/TTS/Vision', menu: 'STT, TTS and Vision' },
      { key: 'tools', label: 'Tools', detail: 'Enable/disable', menu: 'Enable or disable' },
      {
        key: 'email',
        label: 'Forward',
        detail: 'Email and social configs',
        menu: 'Email and social configs',
      },
      { key: 'soul', label: 'SOUL.md', detail: 'Edit SOUL.md', menu: 'Edit SOUL.md' },
      { key: 'env', label: '.env', detail: 'Environment vars', menu: 'Environment variables' },
      {
        key: 'edit-profile',
        label: 'Profile',
        detail: 'Display name, description, avatar',
        menu: 'Name, description and avatar',
      },
    ],
  },
];

/** Actions that need a container of the agent's own. */
export const CONTAINER_ACTIONS: ReadonlySet<string> = new Set([
  'start',
  'stop',
  'restart',
  'logs',
  'shell',
  'update-diveri',
]);

/**
 * The categories an agent of this type is offered, in table order: the root agent only its
 * profile, a host angel nothing that needs a container; a category left empty is not shown.
 */
export function visibleCatalogue<C extends { key: string; actions: readonly { key: string }[] }>(
  catalogue: readonly C[],
  type: string | undefined,
): C[] {
  if (type === 'root') {
    return catalogue
      .filter((c) => c.key === 'config')
      .map((c) => ({ ...c, actions: c.actions.filter((a) => a.key === 'edit-profile') }));
  }
  if (type === 'angel') {
    return catalogue
      .map((c) => ({ ...c, actions: c.actions.filter((a) => !CONTAINER_ACTIONS.has(a.key)) }))
      .filter((c) => c.actions.length > 0);
  }
  return [...catalogue];
}

export type AgentMenuAction = { key: string; label: string; description: string; danger?: boolean };

export type AgentMenuCategory = { key: string; label: string; actions: AgentMenuAction[] };

export const AGENT_MENU_CATALOGUE: readonly AgentMenuCategory[] = AGENT_ACTION_CATALOGUE.map((category) => ({
  key: category.key,
  label: category.label,
  actions: category.actions.map(({ key, label, menu, danger }) => ({
    key,
    label,
    description: menu,
    ...(danger ? { danger } : {}),
  })),
}));

/** The categories an agent of this type is offered; a category left empty is not shown. */
export function visibleAgentMenu(type: string | undefined): AgentMenuCategory[] {
  return visibleCatalogue(AGENT_MENU_CATALOGUE, type);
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
