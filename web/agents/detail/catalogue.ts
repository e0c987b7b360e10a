/**
 * The detail page's two-level catalogue (categories, then actions), which part of it each
 * kind of angel sees, and the page's addresses: where an action, a category or Back leads.
 */

export type AgentDetailAction = {
  key: string;
  label: string;
  desc: string;
  danger?: boolean;
};

export type AgentDetailCategoryKey =
  'chat' | 'whatsapp' | 'telegram' | 'matrix' | 'schedule' | 'system' | 'config';

export type AgentDetailCategory = {
  key: AgentDetailCategoryKey;
  label: string;
  actions: AgentDetailAction[];
};

export const AGENT_DETAIL_CATEGORIES: readonly AgentDetailCategory[] = [
  {
    key: 'chat',
    label: 'Chat',
    actions: [
      { key: 'chat', label: 'Chat', desc: 'Talk to the angel' },
      { key: 'feed', label: 'Feed', desc: 'Unified activity feed' },
      { key: 'persona', label: 'Persona', desc: 'Change personality' },
    ],
  },
  {
    key: 'whatsapp',
    label: 'WhatsApp',
    actions: [
      { key: 'whatsapp', label: 'WhatsApp', desc: 'Ativar/desativar canal' },
      { key: 'qr', label: 'QR Code', desc: 'Pair WhatsApp' },
      { key: 'sessions', label: 'Sessions', desc: 'View or delete' },
      { key: 'groups', label: 'Groups', desc: 'Group responses' },
      { key: 'allowlist', label: 'Allowlist', desc: 'WhatsApp allowed numbers' },
      { key: 'permissions', label: 'Permissions', desc: 'Slash commands' },
    ],
  },
  {
    key: 'telegram',
    label: 'Telegram',
    actions: [
      { key: 'telegram', label: 'Telegram', desc: 'Bot Telegram chat' },
      { key: 'telegram-allowlist', label: 'Allowlist', desc: 'Telegram allowed users' },
      { key: 'telegram-groups', label: 'Groups', desc: 'Mention-only mode' },
    ],
  },
  {
    key: 'matrix',
    label: 'Matrix',
    actions: [{ key: 'matrix', label: 'Matrix', desc: 'Native Matrix gateway' }],
  },
  {
    key: 'schedule',
    label: 'Schedule',
    actions: [
      { key: 'crons', label: 'Crons', desc: 'Scheduled jobs' },
      { key: 'queue', label: 'Queue', desc: 'Task queue' },
    ],
  },
  {
    key: 'system',
    label: 'System',
    actions: [
      { key: 'start', label: 'Start', desc: 'Start container' },
      { key: 'stop', label: 'Stop', desc: 'Stop container', danger: true },
      { key: 'restart', label: 'Restart', desc: 'Restart container', danger: true },
      { key: 'logs', label: 'Logs', desc: 'View container logs' },
      { key: 'shell', label: 'Shell', desc: 'Terminal inside container' },
      { key: 'update-diveri', label: 'Diveri Update', desc: 'Version, check & rebuild image' },
      { key: 'delete-agent', label: 'Delete', desc: 'Remove angel', danger: true },
    ],
  },
  {
    key: 'config',
    label: 'Config',
    actions: [
      { key: 'model', label: 'Model', desc: 'Provider & model' },
      { key: 'media', label: 'Media', desc: 'STT/TTS/Vision' },
      { key: 'tools', label: 'Tools', desc: 'Enable/disable' },
      { key: 'email', label: 'Forward', desc: 'Email and social configs' },
      { key: 'soul', label: 'SOUL.md', desc: 'Edit SOUL.md' },
      { key: 'env', label: '.env', desc: 'Environment vars' },
      { key: 'edit-profile', label: 'Profile', desc: 'Display name, description, avatar' },
    ],
  },
];

/** Actions that need a container of the angel's own. */
const CONTAINER_ACTIONS = new Set(['start', 'stop', 'restart', 'logs', 'shell', 'update-diveri']);

/** The categories an angel of this `type` is offered, in table order. */
export function visibleCategories(type: string | undefined): AgentDetailCategory[] {
  if (type === 'root') {
    return AGENT_DETAIL_CATEGORIES.filter((c) => c.key === 'config').map((c) => ({
      ...c,
      actions: c.actions.filter((a) => a.key === 'edit-profile'),
    }));
  }
  if (type === 'angel') {
    return AGENT_DETAIL_CATEGORIES.map((c) => ({
      ...c,
      actions: c.actions
        .filter((a) => !CONTAINER_ACTIONS.has(a.key))
        .map((a) => (a.key === 'delete-agent' ? { ...a, desc: 'Remove this angel (host agent)' } : a)),
    })).filter((c) => c.actions.length > 0);
  }
  return [...AGENT_DETAIL_CATEGORIES];
}

/** Where the page stands, all of it read from the address. */
export type DetailLocation = {
  name: string;
  view: string | null;
  cat: string | null;
  /** The `server` field as it stood in the address; null for the signed-in server. */
  server: string | null;
};

function query(fields: [string, string | null][]): string {
  return fields
    .filter((field): field is [string, string] => field[1] !== null)
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join('&');
}

/** `/agents/detail` for the angel, with the category and view given; the server always follows. */
export function detailPath(
  at: Pick<DetailLocation, 'name' | 'server'>,
  extra: { view?: string; cat?: string | null } = {},
): string {
  return `/agents/detail?${query([
    ['name', at.name],
    ['view', extra.view ?? null],
    ['cat', extra.cat ?? null],
    ['server', at.server],
  ])}`;
}

/** A page of another area for the angel (chat, feed, shell), carrying the server where it has one. */
export function agentPagePath(
  page: '/agents/chat' | '/agents/shell' | '/feed',
  at: Pick<DetailLocation, 'name' | 'server'>,
): string {
  const server: [string, string | null] = ['server', page === '/feed' ? null : at.server];
  return `${page}?${query([['name', at.name], server])}`;
}

export type PageState = 'catalogue' | 'category' | 'view';

export function pageStateOf(at: DetailLocation, categories: readonly AgentDetailCategory[]): PageState {
  if (at.view) {
    return 'view';
  }
  return at.cat && categories.some((c) => c.key === at.cat) ? 'category' : 'catalogue';
}

/** Where Back leads (always replacing the current entry): view → its category or the catalogue → the list. */
export function backPath(at: DetailLocation, categories: readonly AgentDetailCategory[]): string {
  switch (pageStateOf(at, categories)) {
    case 'view':
      return detailPath(at, { cat: at.cat });
    case 'category':
      return detailPath(at);
    case 'catalogue':
      // A `cat` that names no visible category shows the catalogue, whose parent is the list.
      return at.cat ? detailPath(at) : '/agents';
  }
}

export type ActionStep =
  | { kind: 'go'; path: string }
  | { kind: 'command'; command: 'start' | 'stop' | 'restart'; label: string }
  | { kind: 'delete' };

/** What running an action does. */
export function actionStep(action: Pick<AgentDetailAction, 'key' | 'label'>, at: DetailLocation): ActionStep {
  switch (action.key) {
    case 'chat':
      return { kind: 'go', path: agentPagePath('/agents/chat', at) };
    case 'feed':
      return { kind: 'go', path: agentPagePath('/feed', at) };
    case 'shell':
      return { kind: 'go', path: agentPagePath('/agents/shell', at) };
    case 'start':
    case 'stop':
    case 'restart':
      return { kind: 'command', command: action.key, label: action.label };
    case 'delete-agent':
      return { kind: 'delete' };
    default:
      return { kind: 'go', path: detailPath(at, { view: action.key, cat: at.cat }) };
  }
}

/** The toast after a container command whose reply carried no message. */
export function commandDoneText(label: string): string {
  // "Stoped" in the server's own wording; it reads "Stopped" here.
  return label === 'Stop' ? 'Stopped' : `${label}ed`;
}
