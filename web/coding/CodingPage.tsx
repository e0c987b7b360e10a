/*
 * Draws the coding page around one PageState that the sessions sidebar and the panes share: the
 * conversations, the ids of the open panes and the focused index. The state comes from the session
 * store shortly after mounting, and later states are scheduled back to it. Sidebar actions go
 * through page model functions that answer with a new state or a refusal, which is shown as a
 * toast. Panes answer through callbacks: snapshots are merged into the state, while busy flags and
 * target changes land in refs that are read when an action happens. Provider discovery runs beside
 * this and fills provider lists, homes and default projects per target.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useAuth } from '../core/auth/useAuth';
import type { CodingProvider } from '../core/client/coding';
import { getCodingBridge, type CodingBridge } from '../core/coding/bridge';
import { defaultCodingProviders } from '../core/coding/providers';
import { MobileSheet } from '../core/layout/MobileSheet';
import { useIsMobile } from '../core/layout/useMediaQuery';
import { useSidebarsInverted } from '../core/layout/useSidebarsInverted';
import { useToast } from '../core/toast/ToastProvider';
import { Dialog } from '../ui/Dialog';
import { CodingPane, type CodingPaneView, type PaneTerminalContext } from './CodingPane';
import { CodingSessionsSidebar } from './CodingSessionsSidebar';
import { createCodingSessionStore, type CodingSessionStore } from './codingSessionStore';
import { createCodingConversation, type CodingConversation, type CodingTarget } from './conversation';
import {
  applySnapshot,
  closePane,
  deleteConversation,
  focusedConversation,
  newSession,
  REFUSALS,
  selectConversation,
  splitView,
  type Outcome,
  type PageContext,
  type PageState,
} from './pageModel';
import { takeConversationTerminals, terminalCaches } from './providerTerminal';
import { ProviderTerminalView } from './ProviderTerminalView';
import { mergeOtherTabConversations, MAX_PANES } from './storedConversations';
import { stopTerminals } from './terminalConnection';
import './codingPage.css';

type PerTarget<T> = Record<CodingTarget, T>;

/**
 * Drawn until discovery answers, and kept for a target whose discovery fails.
 */
const DEFAULT_PROVIDERS: PerTarget<readonly CodingProvider[]> = {
  local: defaultCodingProviders,
  remote: defaultCodingProviders,
};
const EMPTY_TEXTS: PerTarget<string> = { local: '', remote: '' };

/**
 * The flag tells "not looked yet" from "looked and found none": both have a null api, but just the
 * second lets a pane say that local sessions are unavailable.
 */
type LocalApi = { api: CodingBridge | null; checked: boolean };

/** A fresh conversation when nothing stored can be read at all: the page always starts. */
function loadOrFresh(store: CodingSessionStore, hasBridge: boolean): PageState {
  try {
    return store.load(hasBridge);
  } catch {
    // The pane id must be the id of a held conversation, because the page finds what to draw in a
    // pane by looking its id up in the list.
    const fresh = createCodingConversation({ target: hasBridge ? 'local' : 'remote' });
    return { conversations: [fresh], paneIds: [fresh.id], focusedPane: 0 };
  }
}

/**
 * Hands back the same object when nothing changes, so React can skip the redraw. A missing id is
 * not the same as false: {} with 'a' and false becomes { a: false }, and a second identical call
 * returns that object untouched.
 */
const withFlag = (flags: Record<string, boolean>, id: string, value: boolean) =>
  flags[id] === value ? flags : { ...flags, [id]: value };

/** Every coding conversation of this browser: the sessions sidebar and one to three panes. */
export function CodingPage() {
  const { client } = useAuth();
  const { toast } = useToast();
  const isMobile = useIsMobile();
  const isInverted = useSidebarsInverted();
  // Null means the store has not been read; the saving effect and the drawing below both test for
  // it.
  const [state, setState] = useState<PageState | null>(null);
  const [local, setLocal] = useState<LocalApi>({ api: null, checked: false });
  const [providers, setProviders] = useState(DEFAULT_PROVIDERS);
  const [homes, setHomes] = useState(EMPTY_TEXTS);
  const [defaultProjects, setDefaultProjects] = useState(EMPTY_TEXTS);
  // Keyed by conversation id, not by pane position, so a conversation keeps its chat or terminal
  // side when it moves to another pane. Both maps stay outside PageState and so are not part of
  // what is scheduled for storing.
  const [views, setViews] = useState<Record<string, CodingPaneView>>({});
  const [artifactsOpen, setArtifactsOpen] = useState<Record<string, boolean>>({});
  const [isDrawerOpen, setDrawerOpen] = useState(false);
  // The conversation waiting for confirmation; a non-null value is what opens the dialog.
  const [doomed, setDoomed] = useState<CodingConversation | null>(null);
  // A ref, because a change of busy state needs no redraw of the page; it is asked at the moment
  // of an action.
  const busy = useRef<Record<string, boolean>>({});
  // Filled by mounted panes under their conversation id and emptied again when they go away, so an
  // entry stands for a pane that can still act.
  const targetChanges = useRef(new Map<string, (target: CodingTarget) => Promise<void>>());
  const storeRef = useRef<CodingSessionStore | null>(null);

  // The store is read after the first drawing; nothing is written before it is read.
  useEffect(() => {
    // The effect depends on toast, so a different toast function disposes this store and loads the
    // state again from a new one.
    const store = createCodingSessionStore({ onWriteFailed: (message) => toast(message) });
    storeRef.current = store;
    // With no state yet there is nothing to merge into, and news from another tab is passed over.
    // The open pane ids go along so that the merge knows which conversations are on screen here.
    const offOther = store.onOtherTab((theirs) =>
      setState((held) =>
        held
          ? { ...held, conversations: mergeOtherTabConversations(held.conversations, theirs, held.paneIds) }
          : held,
      ),
    );
    const timer = window.setTimeout(() => setState(loadOrFresh(store, getCodingBridge() !== null)), 0);
    return () => {
      // The timer goes first: left running, it would load from a store that has already been
      // disposed.
      window.clearTimeout(timer);
      offOther();
      store.dispose();
      storeRef.current = null;
    };
  }, [toast]);

  useEffect(() => {
    // The first state to arrive here is the one just loaded, so loading already schedules a write.
    if (state) {
      storeRef.current?.schedule(state);
    }
  }, [state]);

  // Provider discovery, again for every new server client.
  useEffect(() => {
    // Cleared by the cleanup, so answers from a replaced client or an unmounted page are dropped
    // instead of overwriting newer ones.
    let isCurrent = true;
    const api = getCodingBridge();
    // Set apart from the discovery below, so panes learn whether there is a bridge without waiting
    // for a slow server.
    const timer = window.setTimeout(() => isCurrent && setLocal({ api, checked: true }), 0);
    // Waiting for both to settle keeps one side's failure from discarding the other's answer. A
    // missing bridge or client becomes a rejection, so it takes the same path as a failed call.
    void Promise.allSettled([
      api ? api.getState() : Promise.reject(new Error('Desktop API unavailable')),
      client ? client.getCodingProviders() : Promise.reject(new Error('Remote API unavailable')),
    ]).then(([host, server]) => {
      if (!isCurrent) {
        return;
      }
      const found: Partial<PerTarget<{ providers: readonly CodingProvider[]; home: string }>> = {};
      if (host.status === 'fulfilled') {
        found.local = { providers: host.value.providers, home: host.value.home };
      }
      // The server call can resolve and still report no success; that counts as not found, just
      // like a rejection.
      if (server.status === 'fulfilled' && server.value.success) {
        found.remote = {
          providers: server.value.providers ?? DEFAULT_PROVIDERS.remote,
          home: server.value.home ?? '',
        };
      }
      const targets = Object.keys(found) as CodingTarget[];
      if (targets.length === 0) {
        return;
      }
      setProviders((held) => {
        const next = { ...held };
        // Targets that were not found keep the list they had. If the server fails and the bridge
        // answers, local is replaced and remote stays.
        targets.forEach((target) => (next[target] = found[target]!.providers));
        return next;
      });
      setHomes((held) => {
        const next = { ...held };
        targets.forEach((target) => (next[target] = found[target]!.home));
        return next;
      });
      setDefaultProjects((held) => {
        const next = { ...held };
        // Unlike the home, a default project that is already set wins: a held '/repo' stays when
        // the home found is '/home/me', while an empty one becomes '/home/me'.
        targets.forEach((target) => (next[target] = held[target] || found[target]!.home));
        return next;
      });
    });
    return () => {
      isCurrent = false;
      window.clearTimeout(timer);
    };
  }, [client]);

  const context: PageContext = useMemo(
    () => ({ hasLocalApi: local.api !== null, providers, defaultProjects }),
    [local.api, providers, defaultProjects],
  );
  // Reads the ref at call time, so the function keeps its identity and still gives the current
  // answer. An id without an entry counts as idle.
  const isBusy = useCallback((id: string) => busy.current[id] === true, []);

  const apply = (outcome: Outcome) => {
    if ('refused' in outcome) {
      toast(outcome.refused);
    } else {
      setState(outcome.state);
    }
  };

  // Asks for confirmation and deletes nothing yet. A busy conversation is refused before the
  // dialog opens.
  const askDelete = (conversation: CodingConversation) => {
    if (isBusy(conversation.id)) {
      toast(REFUSALS.delete);
      return;
    }
    setDoomed(conversation);
  };

  const confirmDelete = () => {
    const conversation = doomed;
    setDoomed(null);
    // The list can change while the dialog is open, for example through a merge from another tab.
    // If the conversation is gone by then, the dialog just closes.
    if (!state || !conversation || !state.conversations.some((held) => held.id === conversation.id)) {
      return;
    }
    // Checked a second time, since a prompt may have started after the dialog opened.
    if (isBusy(conversation.id)) {
      toast(REFUSALS.delete);
      return;
    }
    const runtimeId = conversation.runtime?.id;
    if (runtimeId) {
      const stopped =
        conversation.target === 'local' ? local.api?.stop(runtimeId) : client?.stopCodingSession(runtimeId);
      // The stop is not awaited and its failure is swallowed, so an unreachable agent cannot hold
      // up the deletion.
      stopped?.catch(() => undefined);
    }
    // Both connections are handed over whatever the conversation's target is, unlike the session
    // stop above, which picks one by target.
    stopTerminals(takeConversationTerminals(terminalCaches, conversation.id), {
      local: local.api?.terminal ?? null,
      remote: client,
    });
    delete busy.current[conversation.id];
    setState(deleteConversation(state, conversation, context));
  };

  if (!state) {
    return <main className="cpg" aria-label="Coding" aria-busy="true" />;
  }

  const focused = focusedConversation(state);
  const activeTarget: CodingTarget = focused?.target ?? (local.api ? 'local' : 'remote');
  // The index is taken before filtering, so it remains the position in paneIds. On mobile with
  // paneIds ['a', 'b'] and focusedPane 1, the single pane drawn has index 1, not 0. Ids without a
  // conversation are left out.
  const shownPanes = state.paneIds
    .map((id, index) => ({ id, index, conversation: state.conversations.find((held) => held.id === id) }))
    .filter((pane) => pane.conversation && (!isMobile || pane.index === state.focusedPane));

  // A click can raise both the pointer and the focus event; returning the held state when the
  // index is unchanged makes the second one cost nothing.
  const focusPane = (index: number) =>
    setState((held) => (held && held.focusedPane !== index ? { ...held, focusedPane: index } : held));

  const renderTerminal = (terminal: PaneTerminalContext) => (
    <ProviderTerminalView
      scopeId={terminal.conversationId}
      target={terminal.target}
      project={terminal.project}
      defaultProviderId={terminal.providerId}
      providers={terminal.providers}
      localTerminal={terminal.localApi?.terminal ?? null}
      localUnavailable={terminal.localUnavailable}
      client={client}
      onChooseProject={terminal.chooseProject}
    />
  );

  const sidebar = (
    <CodingSessionsSidebar
      conversations={state.conversations}
      activeConversationId={focused?.id ?? ''}
      activeTarget={activeTarget}
      openConversationIds={state.paneIds}
      onNew={() => {
        // The drawer closes even when the action is then refused; the refusal still shows as a
        // toast.
        setDrawerOpen(false);
        apply(newSession(state, context, isBusy));
      }}
      onSelect={(conversation) => {
        setDrawerOpen(false);
        apply(selectConversation(state, conversation, isBusy));
      }}
      onDelete={askDelete}
      canSplit={state.paneIds.length < MAX_PANES}
      onSplit={() => apply(splitView(state, context))}
      onTargetChange={(target) => {
        // The page does not write the target itself. It calls the function that the focused pane
        // registered, and nothing happens if there is none.
        const change = focused ? targetChanges.current.get(focused.id) : undefined;
        void change?.(target);
      }}
      variant={isMobile ? 'drawer' : 'inline'}
    />
  );

  return (
    <main
      className={`cpg${isInverted ? ' is-inverted' : ''}${isMobile ? ' is-mobile' : ''}`}
      aria-label="Coding"
    >
      {isMobile ? (
        <MobileSheet
          open={isDrawerOpen}
          onClose={() => setDrawerOpen(false)}
          side="left"
          size="min(19rem, 84vw)"
          label="QuorvelCode sessions"
        >
          {sidebar}
        </MobileSheet>
      ) : (
        sidebar
      )}
      <div className="cpg-panes">
        {shownPanes.map(({ id, index, conversation }) => (
          <div
            key={id}
            className="cpg-pane"
            data-focused={
              !isMobile && state.paneIds.length > 1 && index === state.focusedPane ? true : undefined
            }
            onPointerDownCapture={() => focusPane(index)}
            onFocusCapture={() => focusPane(index)}
          >
            <CodingPane
              initial={conversation!}
              paneCount={state.paneIds.length}
              view={views[id] ?? 'chat'}
              artifactsOpen={artifactsOpen[id] === true}
              onArtifactsOpenChange={(conversationId, open) =>
                setArtifactsOpen((held) => withFlag(held, conversationId, open))
              }
              client={client}
              localApi={local.api}
              localApiChecked={local.checked}
              providers={providers}
              homes={homes}
              defaultProjects={defaultProjects}
              onDefaultProject={(target, path) =>
                setDefaultProjects((held) => (held[target] === path ? held : { ...held, [target]: path }))
              }
              onSnapshot={(snapshot) => setState((held) => (held ? applySnapshot(held, snapshot) : held))}
              onBusyChange={(conversationId, isNowBusy) => {
                busy.current[conversationId] = isNowBusy;
              }}
              onRequestNewConversation={(overrides) =>
                setState((held) => {
                  if (!held) {
                    return held;
                  }
                  // The new conversation takes the place of the one that asked: with paneIds ['a',
                  // 'b'], a request from 'b' gives ['a', fresh] with focus on 1. If the asking
                  // pane has gone meanwhile, indexOf gives -1 and the focused pane is used. The
                  // replaced conversation stays in the list.
                  const at = held.paneIds.indexOf(id);
                  const fresh = createCodingConversation(overrides);
                  const paneIds = [...held.paneIds];
                  paneIds[at < 0 ? held.focusedPane : at] = fresh.id;
                  return {
                    conversations: [fresh, ...held.conversations],
                    paneIds,
                    focusedPane: at < 0 ? held.focusedPane : at,
                  };
                })
              }
              onRegisterTargetChange={(conversationId, change) => {
                if (change) {
                  targetChanges.current.set(conversationId, change);
                } else {
                  targetChanges.current.delete(conversationId);
                }
              }}
              onViewChange={(conversationId, view) =>
                setViews((held) =>
                  held[conversationId] === view ? held : { ...held, [conversationId]: view },
                )
              }
              onOpenSessions={isMobile ? () => setDrawerOpen(true) : undefined}
              onClose={() => {
                // The last pane cannot simply be closed, so its close button asks to delete the
                // conversation instead. With several panes the conversation stays and the pane
                // goes.
                if (state.paneIds.length > 1) {
                  setState((held) => (held ? closePane(held, held.paneIds.indexOf(id)) : held));
                } else {
                  askDelete(conversation!);
                }
              }}
              renderTerminal={renderTerminal}
            />
          </div>
        ))}
      </div>
      <Dialog
        open={doomed !== null}
        onOpenChange={(open) => !open && setDoomed(null)}
        title="Delete session?"
        description={
          doomed
            ? `“${doomed.title}” and its history leave this browser; its agent session and provider terminals are stopped.`
            : undefined
        }
        width={420}
      >
        <div className="ui-dialog-actions">
          <button type="button" className="ui-button" onClick={() => setDoomed(null)}>
            Cancel
          </button>
          <button type="button" className="ui-button is-danger" onClick={confirmDelete}>
            Delete
          </button>
        </div>
      </Dialog>
    </main>
  );
}
