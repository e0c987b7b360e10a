/**
 * The detail page's two-level catalogue (categories, then actions), which part of it each
 * kind of angel sees, and the page's addresses: where an action, a category or Back leads.
 */

import {
  AGENT_ACTION_CATALOGUE,
  visibleCatalogue,
  type AgentActionCategoryKey,
} from '../../core/chat/agentMenu';

export type AgentDetailAction = {
  key: string;
  label: string;
  desc: string;
  danger?: boolean;
};

export type AgentDetailCategoryKey = AgentActionCategoryKey;

export type AgentDetailCategory = {
  key: AgentDetailCategoryKey;
  label: string;
  actions: AgentDetailAction[];
};

export const AGENT_DETAIL_CATEGORIES: readonly AgentDetailCategory[] = AGENT_ACTION_CATALOGUE.map(
  (category) => ({
    key: category.key,
    label: category.label,
    actions: category.actions.map(({ key, label, detail, danger }) => ({
      key,
      label,
      desc: detail,
      ...(danger ? { danger } : {}),
    })),
  }),
);

/** The categories an angel of this `type` is offered, in table order. */
export function visibleCategories(type: string | undefined): AgentDetailCategory[] {
  const categories = visibleCatalogue(AGENT_DETAIL_CATEGORIES, type);
  // A host angel's delete removes the angel from its host, which the card says.
  return type === 'angel'
    ? categories.map((c) => ({
        ...c,
        actions: c.actions.map((a) =>
          a.key === 'delete-agent' ? { ...a, desc: 'Remove this angel (host agent)' } : a,
        ),
      }))
    : categories;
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
