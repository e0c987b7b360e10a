/**
 * Every static route of the client. The build writes one folder per path holding its
 * index.html, so a host that serves files (the desktop scheme handler, a plain web server)
 * answers a deep link without rewriting.
 */
export const ROUTE_PATHS = [
  '/',
  '/login',
  '/agents',
  '/agents/chat',
  '/agents/detail',
  '/agents/saved',
  '/agents/shell',
  '/cloud',
  '/coding',
  '/kanban',
  '/messenger',
  '/workspace',
  '/groups',
  '/crons',
  '/flows',
  '/flows/editor',
  '/inbox',
  '/feed',
  '/settings',
  '/channel',
  '/overlay',
] as const;

export type RoutePath = (typeof ROUTE_PATHS)[number];
