import type { FakeApp } from '../app';
import { registerAuth } from './auth';
import { registerConverse } from './converse';
import { registerCrons } from './crons';
import { registerSettings } from './settings';
import { registerStorage } from './storage';
import { registerStorageSync } from './storageSync';
import { registerAgentWorkspaces } from './workspaces';
import { registerAgents } from './agents';
import { registerAgentShell } from './agentShell';
import { registerGroups } from './groups';
import { registerMessenger } from './messenger';
import { registerSecretary } from './secretary';
import { registerServerWorkspace } from './serverWorkspace';
import { registerPublisher } from './publisher';
import { registerCloudAdmin } from './cloudAdmin';
import { registerFlowBot } from './flowBot';
import { registerKanban } from './kanban';
import { registerCoding } from './coding';
import { registerCodingTerminal } from './codingTerminal';

export type RouteContext = { monitorOnly: boolean };

/**
 * Every route module of the fake server; each owns its own state, returned here under its
 * name. A family that needs another's state takes it by name (`{ converse }`), so the
 * wiring reads the same whatever order the families are listed in. Adding a family is its
 * own module and one line here.
 */
export function registerRoutes(app: FakeApp, ctx: RouteContext) {
  app.route('GET', '/health', () => ({ json: { status: 'ok' } }), { auth: false });
  const converse = registerConverse(app);
  const messenger = registerMessenger(app);
  const auth = registerAuth(app, { monitorOnly: ctx.monitorOnly });
  const agents = registerAgents(app, { converse });
  const storage = registerStorage(app);
  const coding = registerCoding(app);
  return {
    auth,
    converse,
    agents,
    agentShell: registerAgentShell(app, { agents }),
    messenger,
    secretary: registerSecretary(app, { messenger }),
    crons: registerCrons(app),
    agentWorkspaces: registerAgentWorkspaces(app),
    settings: registerSettings(app),
    storage,
    storageSync: registerStorageSync(app, { storage }),
    groups: registerGroups(app),
    serverWorkspace: registerServerWorkspace(app),
    publisher: registerPublisher(app, { messenger }),
    cloudAdmin: registerCloudAdmin(app),
    flowBot: registerFlowBot(app),
    kanban: registerKanban(app),
    coding,
    codingTerminal: registerCodingTerminal(app, { coding }),
  };
}

export type RouteStates = ReturnType<typeof registerRoutes>;
