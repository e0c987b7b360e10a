/*
 * Draws the conversation with one agent at a time. The outer component turns the `name` and
 * `server` query parameters into a client, or shows a redirect, a spinner or an alert when it
 * can't; the inner one does the chatting. A ChatPageModel, built when the inner component mounts,
 * holds the conversation state, and the component subscribes to it while passing in the address,
 * the polled session list and the user's actions. Opening a session runs in a loop: a route is
 * pushed, the new query parameters reach the model, and the model's active session then selects
 * the transcript and the message query.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { ArrowLeft, PanelRight, PanelRightClose, PanelLeftClose, Info } from 'lucide-react';
import { useEffect, useMemo, useRef, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { useSearchParams } from 'react-router';
import { useAuth } from '../../core/auth/useAuth';
import { isReadOnlySession, type ChatMessage } from '../../core/chat/chatMessages';
import { agentChatRoute, CHAT_DETAILS_OPEN_KEY, chatSessionKey } from '../../core/chat/chatStorageKeys';
import { welcomeText } from '../../core/chat/welcomeText';
import {
  filterModels,
  filterSkills,
  modelChoices,
  modelMenuQuery,
  skillItems,
  skillMenuQuery,
  type ModelChoice,
  type SkillItem,
} from '../../core/chat/slashCommands';
import { ModelMenu, SkillMenu } from './CommandMenus';
import type { ServerClient } from '../../core/client';
import type { ChatSession } from '../../core/client/agents';
import { chatSessionsKey, chatSessionsQuery, serverKey } from '../../core/data';
import { MobileSheet } from '../../core/layout/MobileSheet';
import { useIsMobile } from '../../core/layout/useMediaQuery';
import { afterPaint } from '../../core/layout/afterPaint';
import { pageDrawn } from '../../core/layout/pageDrawn';
import { useGatedOpen } from '../../core/layout/useGatedOpen';
import { useSidebarsInverted } from '../../core/layout/useSidebarsInverted';
import {
  ChatWallpaperLayer,
  chatWallpaperStyle,
  syncChatPreferencesFromServer,
  useChatPreferences,
} from '../../core/preferences';
import { useAppRouter } from '../../core/routing/useAppRouter';
import {
  browserEnvironment,
  createStore,
  createTextItem,
  forgetCachedChatSession,
  getCachedChatMessages,
  readAgentsSnapshot,
  setCachedChatMessages,
  setCachedChatSessions,
  updateAgentsSnapshot,
} from '../../core/storage';
import { onUnlessFalseCodec } from '../../core/storage/flagCodec';
import { angelKey } from '../../core/chat/angelKey';
import { useToast } from '../../core/toast/ToastProvider';
import { ConversationDetailsSidebar } from '../../ui/ConversationDetailsSidebar';
import { AgentAvatar } from '../../ui/agent';
import { Spinner } from '../../ui/Spinner';
import { useComposerMenu } from '../../ui/useComposerMenu';
import { WorkspaceClientContext } from '../../ui/workspaceFiles';
import { lastAgentChatRoute } from '../../shell';
import { ChatComposer } from './ChatComposer';
import { ChatPageModel, type ChatPageDeps } from './chatPageModel';
import { chatDetailsRoute, chatDisplayName, isWelcomeDue, snapshotEntriesFor } from './chatPageRules';
import { chatClientFor } from './chatServer';
import { ChatSessionStrip } from './ChatSessionStrip';
import { ChatTranscript } from './ChatTranscript';
import { NEW_CHAT_KEY } from './transcriptStore';
import './agentChat.css';

const SESSION_POLL_MS = 5000;
/**
 * Applies while the open session's id begins with `gateway:`; other sessions are loaded without a
 * repeat interval.
 */
const GATEWAY_POLL_MS = 3000;

/**
 * An abort ends the wait early by resolving, not rejecting, so a caller has to look at the signal
 * itself after waking.
 */
const sleep = (ms: number, signal: AbortSignal) =>
  new Promise<void>((resolve) => {
    // A signal that is already aborted fires no further event, so without this check the wait
    // would run its full length.
    if (signal.aborted) {
      resolve();
      return;
    }
    const timer = setTimeout(done, ms);
    // Both endings meet here: clearing the timer matters after an abort, and removing the listener
    // matters after a timeout, or a long-lived signal would gather one listener per wait.
    function done() {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    }
    signal.addEventListener('abort', done, { once: true });
  });

// Read on every mount: the setting is a preference only, so a failed write is ignored.
const detailsOpenStore = createStore({
  storage: 'local',
  codec: onUnlessFalseCodec(CHAT_DETAILS_OPEN_KEY),
  defaults: () => true,
  readsThrough: true,
});

/** The agent's entries of the agents snapshot, which are kept per server and name. */
function snapshotFor(address: string, name: string, isSignedInServer: boolean): ChatPageDeps['snapshot'] {
  return {
    ...snapshotEntriesFor(readAgentsSnapshot(), address, name, isSignedInServer),
    writeMeta: (meta) => {
      // The snapshot is read again at write time, not taken from the call above, so entries stored
      // for other agents in the meantime are kept and just this agent's is replaced.
      const current = readAgentsSnapshot()?.meta ?? {};
      updateAgentsSnapshot({ meta: { ...current, [angelKey({ name, serverUrl: address })]: meta } });
    },
  };
}

/** The agent chat page: one conversation with one angel, on the server the address names. */
export function AgentChatPage() {
  const [params] = useSearchParams();
  const router = useAppRouter();
  const { client: signedIn } = useAuth();
  const name = params.get('name') ?? '';
  const server = params.get('server');
  // Effects and memos further down depend on the client's identity, so it must stay the same
  // object while the server and the sign-in are unchanged.
  const client = useMemo(() => chatClientFor(server, signedIn), [server, signedIn]);

  // Navigation is a side effect and can't run during rendering. Replacing the entry keeps the Back
  // button from returning to the nameless address and being redirected again.
  useEffect(() => {
    if (!name) {
      router.replace('/agents');
    }
  }, [name, router]);

  // The early returns stand below the hooks, because React needs the same hooks to run in the same
  // order on each render.
  if (!name) {
    return null;
  }
  // Tested before the client, so that a sign-in still being settled shows the spinner and not the
  // alert about a server that is no longer saved.
  if (!signedIn) {
    return (
      <main className="chat-page chat-page-center" aria-label="Agent chat">
        <Spinner size={18} /> Loading...
      </main>
    );
  }
  if (!client) {
    return (
      <main className="chat-page chat-page-center" aria-label="Agent chat">
        <p role="alert">
          The server of this angel ({server}) is no longer saved. Sign in to it again to chat with {name}.
        </p>
      </main>
    );
  }
  // The key joins server and name, so changing either one remounts the instance with a new model.
  // A change of session leaves the key alone, and the model with its composer text and transcripts
  // lives on.
  return (
    <WorkspaceClientContext.Provider value={client}>
      <ChatPageInstance key={`${client.baseUrl}::${name}`} name={name} client={client} server={server} />
    </WorkspaceClientContext.Provider>
  );
}

function ChatPageInstance({
  name,
  client,
  server,
}: {
  name: string;
  client: ServerClient;
  /**
   * Null when the address names no server; the snapshot entries are then looked up as those of the
   * signed-in server.
   */
  server: string | null;
}) {
  const [params] = useSearchParams();
  const queryClient = useQueryClient();
  const router = useAppRouter();
  const { toast } = useToast();
  const isMobile = useIsMobile();
  const isInverted = useSidebarsInverted();
  const preferences = useChatPreferences();
  const sessionsKey = useMemo(() => chatSessionsKey(client.baseUrl, name), [client, name]);

  // The state initializer runs on mount and not on later renders, so the model and what it holds
  // outlast them.
  const [model] = useState(() => {
    const created = new ChatPageModel({
      agent: name,
      client,
      server,
      local: browserEnvironment.storage('local'),
      cache: {
        getMessages: (agent, sessionId) => getCachedChatMessages(client.baseUrl, agent, sessionId),
        setMessages: (agent, sessionId, rows) =>
          setCachedChatMessages(client.baseUrl, agent, sessionId, rows),
      },
      replaceAddress: (route) => router.replace(route),
      toast,
      confirm: (message) => window.confirm(message),
      // `exact` limits the refetch to this agent's list, leaving alone queries whose keys merely
      // start the same way. The promise is handed back so the model can wait for the new list.
      refreshSessions: () => queryClient.refetchQueries({ queryKey: sessionsKey, exact: true }),
      sleep,
      now: () => Date.now(),
      isVisible: () => document.visibilityState === 'visible',
      snapshot: snapshotFor(client.baseUrl, name, server === null),
    });
    // The session to open is known from the address or storage before the first draw, so its
    // messages are asked for first, ahead of the page's other requests.
    if (params.get('new') !== '1') {
      // False is correct here because `new=1` was ruled out by the condition; that address reaches
      // the model through the effect below, after the first draw.
      created.handleAddress(params.get('session'), false);
    }
    return created;
  });
  // Both functions are passed detached from the model, so they must work without a `this` from the
  // call. `getState` has to return the same object until something changes, or React would keep
  // rendering.
  const state = useSyncExternalStore(model.subscribe, model.getState);
  const active = state.activeSessionId;

  useEffect(() => {
    model.start();
    return () => model.stop();
  }, [model]);

  const session = params.get('session');
  const isNew = params.get('new') === '1';
  // Covers later address changes such as Back, a session chosen in the strip or a new chat. On
  // mount it repeats the initializer's call, so handling the same address twice must be harmless.
  useEffect(() => {
    model.handleAddress(session, isNew);
  }, [model, session, isNew]);

  const sessionsQuery = useQuery({ ...chatSessionsQuery(client, name), refetchInterval: SESSION_POLL_MS });
  // Without the memo, the fallback would be a new array on each render while there is no data, and
  // the effect that reports sessions to the model would run each time.
  const sessions = useMemo(() => sessionsQuery.data ?? [], [sessionsQuery.data]);
  // A list from the query cache doesn't count as loaded; a fetch must have finished since this
  // mount. A failed fetch counts too, so the page doesn't wait forever for a first answer.
  const sessionsLoaded = sessionsQuery.isFetchedAfterMount;
  useEffect(() => {
    model.sessionsUpdated(sessions, sessionsLoaded);
  }, [model, sessions, sessionsLoaded]);

  // Drives the loading and the polling. The rows on screen come from the model's transcripts, not
  // from this query's data; just its pending state is read below.
  const loader = useQuery({
    queryKey: serverKey(client.baseUrl, 'agent-chat-session', name, active),
    // The cast holds because `enabled` keeps the query from running while no session is active.
    queryFn: ({ signal }) => model.loadSession(active as string, signal),
    enabled: active !== null,
    refetchInterval: active?.startsWith('gateway:') ? GATEWAY_POLL_MS : false,
  });

  useEffect(() => {
    lastAgentChatRoute.remember(agentChatRoute(name, { server, session: active }));
  }, [name, server, active]);

  // Coming back to the page may fire one of these events or several, and `pageshow` also covers a
  // page restored from the back/forward cache. `visibilitychange` fires on hiding as well, so the
  // model must cope with repeated calls and with calls while hidden.
  useEffect(() => {
    const recover = () => void model.recoverLostReply();
    document.addEventListener('visibilitychange', recover);
    window.addEventListener('pageshow', recover);
    window.addEventListener('focus', recover);
    return () => {
      document.removeEventListener('visibilitychange', recover);
      window.removeEventListener('pageshow', recover);
      window.removeEventListener('focus', recover);
    };
  }, [model]);

  useEffect(() => {
    void syncChatPreferencesFromServer(client).catch(() => undefined);
  }, [client]);

  const { agentRecord: agent, meta, hasTelegram } = state;
  const displayName = chatDisplayName(agent, name);

  // A chat without a session id yet keeps its rows under a fixed key, so they can be drawn before
  // an id exists.
  const key = active ?? NEW_CHAT_KEY;
  const stored = useSyncExternalStore(model.transcripts.subscribe, () => model.transcripts.get(key));
  // Undefined means no rows were stored yet, while an empty array is a loaded, empty conversation.
  // Rows already stored are shown at once even if the query is still pending, and a query that
  // ended in an error no longer counts as loading.
  const sessionLoading = active !== null && stored === undefined && loader.isPending;

  // Identity and capability summary: the snapshot first, then the server's answers. They are
  // asked once the conversation is on screen, so its own requests go first.
  const isConversationDrawn = active === null ? sessionsLoaded : !sessionLoading;
  const summaryAsked = useRef(false);
  useEffect(() => {
    if (summaryAsked.current || !isConversationDrawn) {
      return;
    }
    // The flag is raised inside the callback and not in the effect, so a run whose callback never
    // came leaves the next run free to ask.
    return afterPaint(() => {
      summaryAsked.current = true;
      pageDrawn.mark();
      void model.refreshAgentSummary();
      void model.loadSkills();
    });
  }, [isConversationDrawn, model]);
  // Fixed for the life of the mount, so the welcome row keeps its time when its text changes, for
  // instance once the skills are counted.
  const [welcomeTs] = useState(() => new Date().toISOString());
  const welcome = welcomeText(displayName, state.skills.length, meta.model || undefined);
  const welcomeRows = useMemo<ChatMessage[]>(
    () => [{ role: 'bot', content: welcome, ts: welcomeTs }],
    [welcome, welcomeTs],
  );
  const isWelcomeShown = isWelcomeDue({
    activeSessionId: active,
    sessionsLoaded,
    sessionCount: sessions.length,
    rowCount: stored?.length ?? 0,
  });
  const rows = isWelcomeShown ? welcomeRows : (stored ?? []);
  // The model gets a getter for the welcome rows now on screen, which yields an empty list as soon
  // as the welcome is no longer due.
  useEffect(() => {
    model.setWelcome(() => (isWelcomeShown ? welcomeRows : []));
  }, [model, isWelcomeShown, welcomeRows]);

  // Writes the query cache, so the strip changes without waiting for the next poll, and the stored
  // copy, so the two agree.
  const onSessionsChange = (list: ChatSession[]) => {
    queryClient.setQueryData(sessionsKey, list);
    setCachedChatSessions(client.baseUrl, name, list);
  };

  // Pushes a history entry, so Back returns to the previous conversation; the model's own address
  // changes replace the entry instead.
  const navigate = (target: { session?: string; isNew?: boolean }) =>
    router.push(agentChatRoute(name, { server, session: target.session, isNew: target.isNew }));

  const detailsRoute = chatDetailsRoute(agent, name);

  const [isPanelOpen, setPanelOpen] = useState(detailsOpenStore.get);
  useEffect(() => detailsOpenStore.set(isPanelOpen), [isPanelOpen]);
  const [isDrawerOpen, setDrawerOpen] = useGatedOpen(isMobile);

  const busy = state.streaming || sessionLoading || state.uploading || state.switchingModel;
  const wallpaper = chatWallpaperStyle(preferences);
  // A new chat has no session and is never read-only. An active session may be absent from the
  // list, in which case the check gets undefined and has to decide by the id.
  const isReadOnly =
    active !== null &&
    isReadOnlySession(
      sessions.find((s) => s.id === active),
      active,
    );

  // Null means the menu is closed. An empty string is still an open menu, which is why the tests
  // below compare with null and not for truthiness.
  const skillQuery = skillMenuQuery(state.composerText, state.dismissed, isReadOnly);
  const modelQuery = modelMenuQuery(state.composerText, state.dismissed, isReadOnly);
  const isModelMenuOpen = modelQuery !== null;
  // Depends on whether the menu is open and not on the query text, so typing on to narrow the list
  // doesn't ask for the providers again.
  useEffect(() => {
    if (isModelMenuOpen) {
      void model.loadProviders();
    }
  }, [isModelMenuOpen, model]);
  const currentModel = meta.model || undefined;
  const skillEntries = useMemo(
    () => (skillQuery === null ? [] : filterSkills(skillItems(state.skills, currentModel), skillQuery)),
    [skillQuery, state.skills, currentModel],
  );
  const modelEntries = useMemo(
    () => (modelQuery === null ? [] : filterModels(modelChoices(state.providers ?? []), modelQuery)),
    [modelQuery, state.providers],
  );
  const input = useRef<HTMLTextAreaElement | null>(null);
  // Waits for the next frame, so the focus call comes after the pending change has had a chance to
  // reach the page.
  const focusInput = () => requestAnimationFrame(() => input.current?.focus());

  const chooseModel = (choice: ModelChoice) => {
    // `finally` gives the focus back to the text field whether the switch succeeded or failed.
    void model.switchAgentModel(choice.model, choice.provider).finally(focusInput);
  };
  const chooseSkill = (item: SkillItem) => {
    model.chooseSkill(item.command);
    focusInput();
  };

  // The model menu wins if both queries are set, so the count, the picked entry and the drawn menu
  // all refer to the same list.
  const openMenu = modelQuery !== null ? 'model' : skillQuery !== null ? 'skill' : null;
  const commandMenu = useComposerMenu({
    isOpen: openMenu !== null,
    count: openMenu === 'model' ? modelEntries.length : skillEntries.length,
    resetKey: state.composerText,
    highlight: state.highlight,
    onHighlight: (index) => model.setHighlight(index),
    // An index outside the list yields undefined for both entries and picks nothing, as with index
    // 0 while the list is still empty.
    onPick: (index) => {
      const choice = openMenu === 'model' ? modelEntries[index] : undefined;
      const item = openMenu === 'skill' ? skillEntries[index] : undefined;
      if (choice) {
        chooseModel(choice);
      } else if (item) {
        chooseSkill(item);
      }
    },
    onClose: () => model.dismissMenu(),
  });

  const menus =
    openMenu === 'model' ? (
      <ModelMenu
        choices={modelEntries}
        currentModel={currentModel}
        isLoading={state.providers === null || state.isProvidersLoading}
        isSwitching={state.switchingModel}
        menu={commandMenu}
      />
    ) : openMenu === 'skill' ? (
      <SkillMenu items={skillEntries} isLoading={state.isSkillsLoading} menu={commandMenu} />
    ) : null;

  const details = (variant: 'inline' | 'drawer') => (
    <ConversationDetailsSidebar
      agent={agent}
      name={name}
      meta={meta}
      hasTelegram={hasTelegram}
      sessionCount={sessions.length}
      messageCount={ChatPageModel.messageCount(rows)}
      mediaRefreshKey={state.mediaRefresh}
      variant={variant}
      serverUrl={server ? client.baseUrl : undefined}
      onOpenDetails={() => {
        setDrawerOpen(false);
        router.push(detailsRoute);
      }}
      onNewChat={() => {
        // A new chat keeps this component mounted, so the drawer would otherwise stay open over
        // it.
        setDrawerOpen(false);
        navigate({ isNew: true });
      }}
    />
  );

  const panelToggle = (
    <button
      type="button"
      className="chat-icon-button chat-panel-toggle"
      title={isPanelOpen ? 'Hide panel' : 'Show panel'}
      aria-label="Toggle details panel"
      onClick={() => setPanelOpen((open) => !open)}
    >
      {isInverted ? (
        <PanelLeftClose size={16} />
      ) : isPanelOpen ? (
        <PanelRightClose size={16} />
      ) : (
        <PanelRight size={16} />
      )}
    </button>
  );

  return (
    <main className="chat-page" aria-label="Agent chat">
      <div className="chat-main">
        <header className="chat-header">
          {isInverted ? panelToggle : null}
          {isMobile ? (
            <>
              <button
                type="button"
                className="chat-icon-button"
                aria-label="Back to agents"
                onClick={() => router.push('/agents')}
              >
                <ArrowLeft size={16} />
              </button>
              <AgentAvatar name={displayName} size={30} photo={agent?.photo} />
            </>
          ) : null}
          <h1 className="chat-title">{displayName}</h1>
          {isMobile ? (
            <button
              type="button"
              className="chat-icon-button"
              aria-label="Conversation details"
              onClick={() => setDrawerOpen(true)}
            >
              <Info size={16} />
            </button>
          ) : (
            <button type="button" className="chat-header-button" onClick={() => router.push(detailsRoute)}>
              {agent?.type === 'root' ? 'Profile' : 'Details'}
            </button>
          )}
          {isInverted ? null : panelToggle}
        </header>
        <ChatSessionStrip
          currentAgent={name}
          sessions={sessions}
          activeSessionId={active}
          activeSessionLoading={busy}
          onSessionsChange={onSessionsChange}
          onNavigate={navigate}
          deleteSession={async (id) => {
            // A reply that reports failure is turned into a throw, so the strip meets it the same
            // way as a request that failed outright.
            const reply = await client.deleteChatSession(name, id);
            if (!reply.success) {
              throw new Error(reply.error || 'Failed to delete session');
            }
          }}
          onDeleted={(id, wasOpen, remaining) => {
            forgetCachedChatSession(client.baseUrl, name, id);
            if (wasOpen) {
              // The remembered id is cleared before navigating, so the deleted session isn't
              // picked up from storage again.
              createTextItem('local', chatSessionKey(name)).set(null);
              // With A open and B remaining, deleting A opens B; deleting the last session leaves
              // no first entry and starts a new chat. Deleting a session that isn't open moves
              // nowhere.
              const next = remaining[0];
              navigate(next ? { session: next.id } : { isNew: true });
            }
          }}
          toast={toast}
          confirm={(message) => window.confirm(message)}
        />
        <div className="chat-pane chat-wallpaper-pane" style={wallpaper as CSSProperties | undefined}>
          <ChatWallpaperLayer preferences={preferences} />
          <div className={wallpaper ? 'chat-column has-wallpaper' : 'chat-column'}>
            <ChatTranscript
              rows={rows}
              isLoading={sessionLoading}
              isStreaming={state.streaming && state.sendingKey === key}
              toolSteps={state.toolSteps}
              receipt={state.receipt}
              pins={state.pins}
              agentName={displayName}
              folder={name}
              onTogglePin={(pin) => model.togglePin(pin)}
              onDelete={(row) => void model.deleteTranscriptMessage(row)}
            />
          </div>
        </div>
        <ChatComposer
          text={state.composerText}
          onTextChange={(text) => model.setComposerText(text)}
          pendingFiles={state.pendingFiles}
          onAddFiles={(files) => model.addFiles(files)}
          onRemoveFile={(file) => model.removeFile(file)}
          onSend={() => void model.sendChatMessage()}
          menus={menus}
          onMenuKey={commandMenu.onKeyDown}
          menuFieldProps={commandMenu.fieldProps}
          onInputElement={(element) => {
            // Keeps the composer's text field at hand for `focusInput`, which does nothing while
            // this is null.
            input.current = element;
          }}
          isReadOnly={isReadOnly}
          isStreaming={state.streaming}
          isUploading={state.uploading}
          agentName={displayName}
        />
      </div>
      {!isMobile && isPanelOpen ? details('inline') : null}
      <MobileSheet
        open={isDrawerOpen}
        onClose={() => setDrawerOpen(false)}
        side="right"
        size="min(22rem, 90vw)"
        label="Conversation details"
      >
        {details('drawer')}
      </MobileSheet>
    </main>
  );
}
