import type { FakeApp } from '../app';
import { registerConverse } from './converse';

export type RouteContext = { monitorOnly: boolean };

/** Every route module of the fake server; each owns its own state, returned here. */
export function registerRoutes(app: FakeApp, _ctx: RouteContext) {
  app.route('GET', '/health', () => ({ json: { status: 'ok' } }), { auth: false });
  return {
    converse: registerConverse(app),
  };
}

export type RouteStates = ReturnType<typeof registerRoutes>;
