/*
 * Shows one agent, picked by the name and server in the URL, and lets the user run its actions.
 * The outer component finds the client for that server and handles a missing name, server or
 * sign-in; the inner one is keyed by server and name, so its state belongs to a single agent. It
 * starts from the stored snapshot and then fetches the record, interactions, capabilities and
 * Telegram state, each filling in by itself. What appears below the header follows the URL's view
 * and category, so opening something means navigating.
 */
import { ArrowLeft } from 'lucide-react';
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { useSearchParams } from 'react-router';
import { createServerClient, type ServerClient } from '../../core/client';
import type { AgentRecord, InteractionPoint } from '../../core/client/agents';
import { getConnections } from '../../core/connections';
import { serverAddress } from '../../core/data';
import { useAuth } from '../../core/auth/useAuth';
import { useAppRouter } from '../../core/routing/useAppRouter';
import { readAgentsSnapshot, type AgentMeta } from '../../core/storage/agentsSnapshot';
import { useToast } from '../../core/toast/ToastProvider';
import { InteractionSparkline } from '../../ui/agent';
import { AgentCapabilityChips } from '../../ui/brand';
import { Spinner } from '../../ui/Spinner';
import { buildAgentMeta, settledSources } from '../../core/chat/agentMeta';
import { ActionCatalogue, CatalogueHeader, CategoryCatalogue } from './Catalogue';
import { cardModeStore } from './cardMode';
import {
  actionStep,
  backPath,
  commandDoneText,
  detailPath,
  agentPagePath,
  pageStateOf,
  visibleCategories,
  type AgentDetailAction,
  type DetailLocation,
} from './catalogue';
import { askConfirm } from './DetailParts';
import { resolveDetailServer } from './detailServer';
import { DetailViewSwitch } from './DetailViewSwitch';
import { checkReply, errorText } from './replies';
import './detail.css';
import { pageDrawn } from '../../core/layout/pageDrawn';

/** Reload of the record after a container command, once the container had time to change. */
const COMMAND_RELOAD_MS = 2000;

export function AgentDetailPage() {
  const [params] = useSearchParams();
  const router = useAppRouter();
  const { auth, client } = useAuth();
  const name = params.get('name') ?? '';
  const server = params.get('server');

  // Replaces the history entry, so Back does not return to the address without a name. It runs in
  // an effect because navigation must not happen while rendering; until then the page draws
  // nothing.
  useEffect(() => {
    if (!name) {
      router.replace('/agents');
    }
  }, [name, router]);

  // Memoised so that `target`, and with it `detailClient`, stay the same object between renders. A
  // new client on every render would restart the loading effect in `AgentDetail`, which depends on
  // it.
  const target = useMemo(() => resolveDetailServer(server, auth.url, getConnections()), [server, auth.url]);
  const detailClient = useMemo(
    () =>
      target.kind === 'saved' ? createServerClient(target.connection.url, target.connection.apiKey) : client,
    [target, client],
  );

  if (!name) {
    return null;
  }
  // Tested before the client: for a missing server `detailClient` falls back to the signed-in one,
  // and the page would show an agent of the same name from the wrong server.
  if (target.kind === 'missing') {
    return (
      <main aria-label="Page" className="detail-page">
        <p className="detail-muted" role="alert">
          The server {target.address} is no longer saved. Sign in to it again to open this angel.
        </p>
      </main>
    );
  }
  // No client for the signed-in server yet; the page waits here until `useAuth` gives one.
  if (!detailClient) {
    return (
      <main aria-label="Page" className="detail-page">
        <div className="detail-loading-row" role="status">
          <Spinner size={14} />
          <span>Loading...</span>
        </div>
      </main>
    );
  }
  const at: DetailLocation = { name, server, view: params.get('view'), cat: params.get('cat') };
  // Another angel or server starts the page afresh: nothing of the previous one shows.
  return (
    <AgentDetail key={`${serverAddress(detailClient.baseUrl)}::${name}`} at={at} client={detailClient} />
  );
}

/**
 * A snapshot entry without a server address counts as the signed-in server's, so it matches only
 * when this page shows that server.
 */
function snapshotRecord(name: string, address: string, isSignedIn: boolean): AgentRecord | null {
  const agents = readAgentsSnapshot()?.agents ?? [];
  const found = agents.find(
    (agent) =>
      agent.name === name && (agent.serverUrl ? serverAddress(agent.serverUrl) === address : isSignedIn),
  );
  return found ?? null;
}

/**
 * Looks under "address::name" first; the bare name is used only for the signed-in server, since it
 * does not tell which server it belongs to.
 */
function snapshotMeta(name: string, address: string, isSignedIn: boolean): AgentMeta {
  const meta = readAgentsSnapshot()?.meta ?? {};
  const key = `${address}::${name}`;
  // `hasOwn` keeps an agent called, say, "constructor" from picking up a property that plain
  // objects inherit.
  if (Object.hasOwn(meta, key)) {
    return meta[key] ?? {};
  }
  return isSignedIn && Object.hasOwn(meta, name) ? (meta[name] ?? {}) : {};
}

function AgentDetail({ at, client }: { at: DetailLocation; client: ServerClient }) {
  const router = useAppRouter();
  const { toast } = useToast();
  const { auth } = useAuth();
  const address = serverAddress(client.baseUrl);
  const isSignedIn = address === serverAddress(auth.url);
  const { name } = at;

  // The snapshot is read once, on mount. That is enough because the key set by the parent mounts a
  // new component for another agent or server.
  const [record, setRecord] = useState<AgentRecord | null>(() => snapshotRecord(name, address, isSignedIn));
  const [meta, setMeta] = useState<AgentMeta>(() => snapshotMeta(name, address, isSignedIn));
  const [interactions, setInteractions] = useState<InteractionPoint[]>([]);
  const [hasTelegram, setHasTelegram] = useState(false);
  const cardMode = useSyncExternalStore(cardModeStore.subscribe, cardModeStore.get);
  // Held in a ref so that the next command or the cleanup can cancel the pending reload without a
  // redraw.
  const reloadTimer = useRef<number | undefined>(undefined);
  // Replies that arrive after the page is left are dropped by this flag.
  const isMounted = useRef(true);

  const loadRecord = useRef(async () => {
    try {
      const reply = await client.listAgents();
      // The reply is checked at run time: a null entry would throw on `.name` and end the search
      // before the wanted agent was reached. A name that is not found leaves the shown record as
      // it is.
      const found = Array.isArray(reply.agents)
        ? reply.agents.find((agent) => typeof agent === 'object' && agent !== null && agent.name === name)
        : undefined;
      if (found && isMounted.current) {
        setRecord(found);
      }
    } catch {
      // keeps what is shown
    }
  });

  useEffect(() => {
    // Set again here because the cleanup clears it, and the effect can run more than once for the
    // same component.
    isMounted.current = true;
    // The zero delay lets the effect finish before any request starts, and the cleanup can still
    // cancel them all if the page goes away at once.
    const timer = window.setTimeout(() => {
      // The identity is on screen (from the snapshot): the frame's own work may start too.
      pageDrawn.mark();
      void loadRecord.current();
      // Each request handles its own failure, so one that fails leaves its part as it was and does
      // not stop the others.
      client.getAgentInteractions(name).then(
        (reply) =>
          isMounted.current && setInteractions(Array.isArray(reply.interactions) ? reply.interactions : []),
        () => undefined,
      );
      // `allSettled` does not reject, so one failed call cannot discard the other three. The chips
      // change once, after the slowest of the four, and until then show the snapshot's values.
      void Promise.allSettled([
        client.getModel(name),
        client.getCrons(name),
        client.getTools(name),
        client.getMedia(name),
      ]).then(([model, crons, tools, media]) => {
        if (isMounted.current) {
          setMeta(buildAgentMeta(settledSources({ model, crons, tools, media })));
        }
      });
      // A stored token is enough for the chip, even while the bot is not running.
      client.getTelegram(name).then(
        (reply) => isMounted.current && setHasTelegram(reply.has_token === true || reply.running === true),
        () => undefined,
      );
    }, 0);
    // Requests already sent are not aborted; only their results are ignored. Both timers are
    // cleared, so no reload starts after leaving.
    return () => {
      isMounted.current = false;
      window.clearTimeout(timer);
      window.clearTimeout(reloadTimer.current);
    };
  }, [client, name]);

  const categories = visibleCategories(record?.type);
  const state = pageStateOf(at, categories);
  // Stays undefined when no visible category has the key from the URL, and the category parts are
  // then not drawn.
  const category = state === 'category' ? categories.find((c) => c.key === at.cat) : undefined;
  const goBack = () => router.replace(backPath(at, categories));

  const runCommand = async (command: 'start' | 'stop' | 'restart', label: string) => {
    if (!askConfirm(`${label} ${name}?`)) {
      return;
    }
    try {
      // The check sits inside the `try`, so a reply it rejects by throwing ends in the same toast
      // as a failed request.
      const reply = checkReply(await client.agentAction(name, command), 'Failed');
      toast(typeof reply.message === 'string' && reply.message ? reply.message : commandDoneText(label));
      // A second command within the two seconds replaces the waiting reload, so the record is
      // fetched once, counted from the last command.
      window.clearTimeout(reloadTimer.current);
      reloadTimer.current = window.setTimeout(() => void loadRecord.current(), COMMAND_RELOAD_MS);
    } catch (error) {
      toast(`Error: ${errorText(error)}`);
    }
  };

  const runDelete = async () => {
    if (!askConfirm(`Delete agent "${name}" permanently? This cannot be undone.`)) {
      return;
    }
    try {
      // The page is left only after the delete went through; on an error the user stays here and
      // sees the message.
      checkReply(await client.deleteAgent(name), 'Failed');
      toast('Angel deleted');
      router.push('/agents');
    } catch (error) {
      toast(`Error: ${errorText(error)}`);
    }
  };

  // The last branch deletes, so a new kind of step needs its own branch above it. The two calls
  // are not awaited because both report request errors themselves.
  const runAction = (action: AgentDetailAction) => {
    const step = actionStep(action, at);
    if (step.kind === 'go') {
      router.push(step.path);
    } else if (step.kind === 'command') {
      void runCommand(step.command, step.label);
    } else {
      void runDelete();
    }
  };

  // Reached only while there is neither a snapshot entry nor a fetched record. It must stay below
  // all hooks, which React needs to run in the same order on every render.
  if (!record) {
    return (
      <main aria-label="Page" className="detail-page">
        <div className="detail-loading-row" role="status">
          <Spinner size={14} />
          <span>Loading agent...</span>
        </div>
      </main>
    );
  }

  // Only the heading changes for the root agent; requests and prompts keep using `name`.
  const title = record.type === 'root' ? 'Diveri' : name;
  const links = {
    view: (key: string) => detailPath(at, { view: key }),
    chat: agentPagePath('/agents/chat', at),
    feed: agentPagePath('/feed', at),
  };

  // The interactions box gives way whenever a view is open. The view is keyed by its name, so
  // switching from one view to another mounts it afresh and carries no state over.
  return (
    <main aria-label="Page" className="detail-page">
      <header className="detail-header">
        <button type="button" className="detail-icon-button" title="Back" aria-label="Back" onClick={goBack}>
          <ArrowLeft size={16} aria-hidden="true" />
        </button>
        <h1 className="detail-title">
          {title}
          {category ? <span className="detail-muted"> · {category.label}</span> : null}
        </h1>
      </header>

      <div className="detail-chips">
        <AgentCapabilityChips meta={meta} transport={record.whatsapp ? 'WA' : 'Web'} telegram={hasTelegram} />
        {record.running ? <Spinner size={12} label="Running" /> : null}
      </div>

      {state !== 'view' ? (
        <section className="detail-card-box detail-interactions" aria-label="Interactions">
          <div className="detail-interactions-head">
            <span>Interactions</span>
            <span className="detail-muted">Last 14 days</span>
          </div>
          <InteractionSparkline data={interactions} height={80} />
        </section>
      ) : null}

      {state === 'view' && at.view ? (
        <DetailViewSwitch
          key={at.view}
          view={at.view}
          onBack={goBack}
          agent={name}
          client={client}
          agentType={record.type}
          links={links}
        />
      ) : null}
      {category ? (
        <>
          <CatalogueHeader title={category.label} mode={cardMode} onMode={cardModeStore.set} />
          <ActionCatalogue actions={category.actions} mode={cardMode} onRun={runAction} />
        </>
      ) : null}
      {state === 'catalogue' ? (
        <>
          <CatalogueHeader title="Actions" mode={cardMode} onMode={cardModeStore.set} />
          <CategoryCatalogue
            categories={categories}
            mode={cardMode}
            onOpen={(c) => router.push(detailPath(at, { cat: c.key }))}
          />
        </>
      ) : null}
    </main>
  );
}
