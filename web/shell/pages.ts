/** One entry of the fixed page table; its order is the order of every page list in the shell. */
export type NavPage = {
  label: string;
  href: string;
  description: string;
  keywords: readonly string[];
};

export const NAV_PAGES: readonly [NavPage, ...NavPage[]] = [
  {
    label: 'Angels',
    href: '/agents',
    description: 'See and chat with your agents',
    keywords: ['workspace', 'angels', 'chat'],
  },
  {
    label: 'Quorvel Cloud',
    href: '/cloud',
    description: 'Manage Cloud users and connections',
    keywords: ['cloud', 'users', 'clients', 'connections'],
  },
  {
    label: 'QuorvelCode',
    href: '/coding',
    description: 'Build with local or remote ACP agents',
    keywords: ['ide', 'code', 'coding', 'quorvelcode', 'codex', 'claude', 'gemini', 'opencode'],
  },
  {
    label: 'Kanban',
    href: '/kanban',
    description: 'Plan and run coding tasks on a board',
    keywords: ['board', 'tasks', 'planning', 'worktrees'],
  },
  {
    label: 'Messenger',
    href: '/messenger',
    description: 'Open your direct conversations',
    keywords: ['messages', 'contacts'],
  },
  {
    label: 'Files',
    href: '/workspace',
    description: 'Browse agent and workspace files',
    keywords: ['documents', 'folders'],
  },
  {
    label: 'Groups',
    href: '/groups',
    description: 'Manage group conversations',
    keywords: ['topics', 'channels'],
  },
  {
    label: 'Crons',
    href: '/crons',
    description: 'Review tasks and schedules',
    keywords: ['automation', 'jobs'],
  },
  {
    label: 'Bot flows',
    href: '/flows',
    description: 'Build message and webhook automations',
    keywords: ['bot', 'automation', 'canvas', 'webhook', 'flow'],
  },
  {
    label: 'Inbox',
    href: '/inbox',
    description: 'See cron runs and notifications',
    keywords: ['executions', 'updates'],
  },
  { label: 'Feed', href: '/feed', description: 'Follow recent activity', keywords: ['history', 'events'] },
  {
    label: 'Settings',
    href: '/settings',
    description: 'Customize Quorvel',
    keywords: ['preferences', 'appearance'],
  },
];

/** The label the top navigation shows. */
export function topNavLabel(page: NavPage): string {
  return page.href === '/coding' ? 'Code' : page.label;
}

/** The label the mobile tab bar shows. */
export function tabBarLabel(page: NavPage): string {
  switch (page.href) {
    case '/coding':
      return 'Code';
    case '/messenger':
      return 'Chats';
    case '/cloud':
      return 'Cloud';
    default:
      return page.label;
  }
}

/** The first page whose href is a plain text prefix of the path, else the first page. */
export function currentPage(pathname: string, pages: readonly [NavPage, ...NavPage[]] = NAV_PAGES): NavPage {
  return pages.find((page) => pathname.startsWith(page.href)) ?? pages[0];
}

/** Whether the path is the href itself or lies under it. */
export function pathMatches(pathname: string, href: string): boolean {
  return pathname === href || pathname.startsWith(`${href}/`);
}

/** Pages whose content fills the main area without padding or its own scrolling. */
const FULL_BLEED_PREFIXES = [
  '/agents/chat',
  '/messenger',
  '/coding',
  '/kanban',
  '/flows',
  '/agents/shell',
  '/workspace',
  '/agents/saved',
];

export function isFullBleedPath(pathname: string): boolean {
  const bare = pathname.length > 1 ? pathname.replace(/\/$/, '') : pathname;
  return bare === '/agents' || bare === '/groups' || FULL_BLEED_PREFIXES.some((p) => pathname.startsWith(p));
}

const NO_SIDEBAR_PREFIXES = ['/messenger', '/coding', '/kanban', '/flows', '/cloud'];

/** Pages beside which the agents-and-groups sidebar is shown. */
export function showsSidebar(pathname: string): boolean {
  return !NO_SIDEBAR_PREFIXES.some((p) => pathname.startsWith(p));
}

/** The workspace bar belongs to the agents pages, except the phone-width chat. */
export function showsWorkspaceBar(pathname: string, isMobile: boolean): boolean {
  return pathname.startsWith('/agents') && !(isMobile && pathname.startsWith('/agents/chat'));
}

/** The Android app embeds the coding page without the frame. */
export function isEmbedded(pathname: string, search: string): boolean {
  return pathname.startsWith('/coding') && new URLSearchParams(search).get('embedded') === 'android';
}

/** Badge text: counts above 99 read "99+". */
export function badgeText(count: number): string {
  return count > 99 ? '99+' : String(count);
}
