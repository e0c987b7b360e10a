/*
 * Draws a small panel for choosing an agent, starting or stopping it and exchanging short messages
 * with it. The agent list comes from a polled query, and each new answer adjusts the selection and
 * the status line during render. Chats and session ids are kept per agent name in component state,
 * so changing the selection loses neither. A successful action first changes the cached list
 * locally and is followed by a delayed reload. Calls to the host go through the overlay bridge and
 * are skipped where there is none.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import {
  Bot,
  ExternalLink,
  Keyboard,
  Loader2,
  MessageSquare,
  Play,
  PlugZap,
  RefreshCw,
  RotateCcw,
  Send,
  Settings2,
  Square,
  Terminal,
  X,
} from 'lucide-react';
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type FormEvent,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import type { OverlayState } from '../../host/bridge/contract';
import { useAuth } from '../core/auth/useAuth';
import type { AgentAction, AgentRecord } from '../core/client/agents';
import { serverAgentsKey, serverAgentsQuery } from '../core/data/serverAgents';
import { getStoredKey } from '../core/connections';
import { getOverlayBridge } from '../core/host';
import { AgentAvatar } from '../ui/agent';
import {
  actionFailureText,
  afterAction,
  appendEntry,
  chipKey,
  loadFailureText,
  mayChat,
  mayControl,
  OVERLAY_REFRESH_MS,
  RELOAD_AFTER_ACTION_MS,
  runningCount,
  selectionAfterLoad,
  sendFailureText,
  shouldSignInOnShow,
  SHORTCUT_OPTIONS,
  shortcutLabel,
  shortcutOutcome,
  shortcutValue,
  type ChatEntry,
} from './overlayModel';
import './overlay.css';

/**
 * The message field grows with its text up to this height and keeps it from there on.
 */
const COMPOSER_MAX_PX = 120;

/**
 * The quick panel of the host's overlay window: the signed-in server's agents, their
 * controls, a short chat with each, and the global shortcut. It signs in with the
 * connection the main window stored; outside the host its host calls are skipped.
 */
export function OverlayPage() {
  const { auth, client } = useAuth();
  // The getter is passed as the initializer and so runs once per mount. The effect that subscribes
  // to the host depends on this value and is not torn down by later renders.
  const [overlay] = useState(getOverlayBridge);
  const queryClient = useQueryClient();
  // Both are needed: the flag alone does not give the polling a client to ask with.
  const isOnline = auth.connected && client !== null;

  const agentsQuery = useQuery({
    ...serverAgentsQuery(client),
    refetchInterval: isOnline ? OVERLAY_REFRESH_MS : false,
    // The hidden window keeps its timers: the list stays fresh for the next show.
    refetchIntervalInBackground: true,
  });
  const agents = agentsQuery.data ?? [];
  // A query that cannot run also counts as pending. The online check keeps the loading state from
  // being reported while there is no connection.
  const isLoading = isOnline && agentsQuery.isPending;
  // True only for fetches after the first answer: those spin the refresh icon, while the first
  // load has its own spinner in the body.
  const isRefreshing = agentsQuery.isFetching && !agentsQuery.isPending;
  const { refetch } = agentsQuery;
  // The wrapper also drops the click event, which `refetch` would otherwise receive as its options
  // when this is used as a button handler.
  const reloadQuietly = useCallback(() => void refetch(), [refetch]);

  // An agent's name, or an empty string for none. The same name is the key in `chats` and
  // `conversations`.
  const [selected, setSelected] = useState('');
  const [statusLine, setStatusLine] = useState('');
  // Each answer, a list or a failure, is taken in once, as it arrives (an unchanged list too).
  const [seenDataAt, setSeenDataAt] = useState(agentsQuery.dataUpdatedAt);
  // Starts at the present stamp, so an error from before this mount is not reported again.
  const [seenErrorAt, setSeenErrorAt] = useState(agentsQuery.errorUpdatedAt);
  // Setting state during render makes React run the component again before it draws anything, so
  // the new list and its selection appear together. The stored stamp must be updated here, or the
  // condition would hold on every pass and the renders would not end. The local list change in
  // `runAction` moves this stamp too and passes through here as well.
  if (agentsQuery.dataUpdatedAt !== seenDataAt) {
    setSeenDataAt(agentsQuery.dataUpdatedAt);
    setSelected(selectionAfterLoad(agents, selected));
    // A list that arrives clears whatever the line said, including an earlier failure of an action
    // or a message.
    setStatusLine('');
  }
  // Failures have a stamp of their own, because a failed reload leaves the data and its stamp
  // untouched. The old list stays on screen with the failure text below it.
  if (agentsQuery.errorUpdatedAt !== seenErrorAt) {
    setSeenErrorAt(agentsQuery.errorUpdatedAt);
    if (agentsQuery.error) {
      setStatusLine(loadFailureText(agentsQuery.error));
    }
  }

  // Null until the host has answered, and for good outside the host; the shortcut helpers are
  // called with null in that time.
  const [overlayState, setOverlayState] = useState<OverlayState | null>(null);
  const [isSettingsOpen, setSettingsOpen] = useState(false);
  // The action under way, or an empty string for none. It locks all three controls and tells which
  // one shows the spinner.
  const [busyAction, setBusyAction] = useState<AgentAction | ''>('');
  const [draft, setDraft] = useState('');
  const [isSending, setSending] = useState(false);
  // The last session id per agent, sent along with that agent's next message.
  const [conversations, setConversations] = useState<Record<string, string>>({});
  // Kept in memory only, so the short chats end with the page.
  const [chats, setChats] = useState<Record<string, readonly ChatEntry[]>>({});

  // Looked up again in each list, so the record on screen has the latest running state. If the
  // selected name is gone, this is undefined and the detail area is not drawn.
  const agent: AgentRecord | undefined = agents.find((a) => a.name === selected);
  const shownChat = selected ? chats[selected] : undefined;
  const canControl = mayControl(agent);
  const canChat = mayChat(agent);

  // Lets the visibility listener see the current sign-in state without subscribing to the host
  // again on each change of it.
  const authNow = useRef(auth);
  useEffect(() => {
    authNow.current = auth;
  }, [auth]);

  const alive = useRef(true);
  const reloadTimer = useRef<number | null>(null);
  useEffect(() => {
    // Set again on each setup, because React's strict mode in development runs the cleanup and
    // then the effect once more on the same refs.
    alive.current = true;
    return () => {
      alive.current = false;
      // A reload still waiting must not fire after the page is gone.
      if (reloadTimer.current !== null) {
        window.clearTimeout(reloadTimer.current);
      }
    };
  }, []);

  useEffect(() => {
    if (!overlay) {
      return;
    }
    overlay.getState().then(
      (state) => {
        // The host may answer after the page has been left, and then the reply is dropped. A
        // failed call leaves the state at null.
        if (alive.current) {
          setOverlayState(state);
        }
      },
      () => {},
    );
    const stop = overlay.onVisibilityChange((visible) => {
      if (!visible) {
        return;
      }
      // Read at the moment of showing, since the main window can store or change the connection
      // while this one is hidden.
      if (shouldSignInOnShow(authNow.current, getStoredKey() !== '')) {
        // The start-up sign-in runs again with what the main window stored meanwhile.
        window.location.reload();
        return;
      }
      // An ordinary show refreshes the list at once instead of waiting for the next poll.
      reloadQuietly();
    });
    // Listening on the window makes Escape work wherever the focus is. The empty catch keeps a
    // failed host call from becoming an unhandled rejection.
    const onKey = (event: globalThis.KeyboardEvent) => {
      if (event.key === 'Escape') {
        void overlay.hide().catch(() => {});
      }
    };
    window.addEventListener('keydown', onKey);
    // Both listeners go together, so a new run of the effect does not leave a second pair behind.
    return () => {
      stop();
      window.removeEventListener('keydown', onKey);
    };
  }, [overlay, reloadQuietly]);

  useEffect(() => {
    // The transparent window shows the desktop around the card.
    const root = document.documentElement;
    // The attribute sits on the root element, outside what React draws here, so the cleanup has to
    // remove it by hand.
    root.dataset.overlay = '';
    return () => {
      delete root.dataset.overlay;
    };
  }, []);

  const chatEnd = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Runs for a new entry, for another agent's chat and when the waiting bubble comes or goes.
    // `nearest` scrolls no further than needed, and the second optional call tolerates a DOM
    // without this method, as in jsdom.
    chatEnd.current?.scrollIntoView?.({ block: 'nearest' });
  }, [shownChat, isSending]);

  const runAction = async (action: AgentAction) => {
    if (!client || !agent) {
      return;
    }
    // Fixed before the request, because the selection may move to another agent while the action
    // runs.
    const name = agent.name;
    setBusyAction(action);
    setStatusLine('');
    try {
      await client.agentAction(name, action);
      // Shows the action's result without waiting for the server's list. A cache that holds no
      // list is left without one.
      queryClient.setQueryData<AgentRecord[]>(serverAgentsKey(client.baseUrl), (list) =>
        list ? afterAction(list, name, action) : list,
      );
      // Only one reload is kept waiting: a second action cancels the first one's timer, and the
      // delay counts from the later action.
      if (reloadTimer.current !== null) {
        window.clearTimeout(reloadTimer.current);
      }
      reloadTimer.current = window.setTimeout(() => {
        // Cleared so that a later action or the unmount does not try to cancel a timer that has
        // already fired.
        reloadTimer.current = null;
        reloadQuietly();
      }, RELOAD_AFTER_ACTION_MS);
    } catch (error) {
      setStatusLine(actionFailureText(error, action));
    } finally {
      // Runs after success and failure alike; otherwise a failed action would leave the controls
      // locked.
      setBusyAction('');
    }
  };

  const send = async () => {
    const text = draft.trim();
    // The Enter key arrives here without passing the send button, so its disabled conditions are
    // checked again. Text of nothing but spaces is not sent.
    if (!client || !agent || !text || isSending) {
      return;
    }
    const name = agent.name;
    setDraft('');
    setStatusLine('');
    setSending(true);
    // The user's line appears before the request leaves. If that fails, the line stays in the chat
    // and the status line carries the reason.
    setChats((all) => appendEntry(all, name, { role: 'user', text }));
    try {
      // Until an agent has returned a session id, its messages go out without one.
      const reply = await client.converse(name, text, conversations[name] || undefined);
      // The reply's field is checked before use; if it holds no string, the id already stored for
      // this agent stays in place.
      const sessionId = typeof reply.session_id === 'string' ? reply.session_id : '';
      if (sessionId) {
        setConversations((all) => ({ ...all, [name]: sessionId }));
      }
      const response = typeof reply.response === 'string' ? reply.response : '';
      // Filed under the name taken at the start, so an answer lands in the chat of the agent that
      // was asked even if another one is selected by now.
      setChats((all) => appendEntry(all, name, { role: 'agent', text: response }));
    } catch (error) {
      setStatusLine(sendFailureText(error));
    } finally {
      setSending(false);
    }
  };

  const changeShortcut = async (value: string) => {
    if (!overlay) {
      return;
    }
    try {
      const reply = await overlay.setShortcut(value);
      // Takes the shortcut from the host's reply, not the value picked, so the select shows what
      // the host reports. While the host's state is still unknown it remains null.
      setOverlayState((state) => (state ? { ...state, shortcut: reply.shortcut } : state));
      setStatusLine(shortcutOutcome(reply));
    } catch {
      // The request itself failed: nothing changes on screen.
    }
  };

  // Without a bridge the optional chain stops as a whole, `catch` included, so nothing is called
  // on undefined.
  const hide = () => void overlay?.hide().catch(() => {});
  const openMain = () => void overlay?.openMain().catch(() => {});

  const onSubmit = (event: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would load the page anew.
    event.preventDefault();
    void send();
  };
  const onComposerKey = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Shift with Enter stays a line break. The composing check lets Enter confirm a suggestion of
    // an input method without sending the unfinished text.
    if (event.key === 'Enter' && !event.shiftKey && !event.nativeEvent.isComposing) {
      event.preventDefault();
      void send();
    }
  };
  const growComposer = (el: HTMLTextAreaElement) => {
    // The height is released first, because `scrollHeight` does not fall below the current height
    // and the field could not shrink again. Content of 68 px then gives 68 px, and content of 200
    // px stops at 120.
    el.style.height = 'auto';
    el.style.height = `${Math.min(el.scrollHeight, COMPOSER_MAX_PX)}px`;
  };

  // Any running action blocks all three controls, so a second one cannot start before the first
  // has ended.
  const isBusy = busyAction !== '';
  // A missing agent or an absent flag counts as stopped, which leaves start as the only control
  // that can be enabled.
  const isRunning = agent?.running === true;

  // The body first asks for the connection, then for the first list, then for an empty list, and
  // only then draws agents. Chat and composer depend on `canChat` and the controls on
  // `canControl`, so an agent can offer one without the other.
  return (
    <main className="overlay-page" aria-label="Quorvel Overlay">
      <section className="overlay-card">
        <header className="overlay-head">
          <span className="overlay-logo" aria-hidden="true">
            <Bot size={18} />
          </span>
          <div className="overlay-head-text">
            <h1 className="overlay-title">Quorvel Overlay</h1>
            <p className="overlay-count">{runningCount(agents)} agentes ativos</p>
          </div>
          <div className="overlay-head-buttons">
            <button
              type="button"
              className="overlay-icon-button"
              aria-label="Atualizar agentes"
              title="Atualizar agentes"
              onClick={reloadQuietly}
            >
              <RefreshCw size={15} className={isRefreshing ? 'overlay-spin' : undefined} aria-hidden="true" />
            </button>
            <button
              type="button"
              className={`overlay-icon-button${isSettingsOpen ? ' overlay-icon-button-on' : ''}`}
              aria-label="Configurar overlay"
              title="Configurar overlay"
              aria-expanded={isSettingsOpen}
              onClick={() => setSettingsOpen((open) => !open)}
            >
              <Settings2 size={15} aria-hidden="true" />
            </button>
            <button
              type="button"
              className="overlay-icon-button"
              aria-label="Fechar overlay"
              title="Fechar overlay"
              onClick={hide}
            >
              <X size={15} aria-hidden="true" />
            </button>
          </div>
        </header>

        {isSettingsOpen ? (
          <div className="overlay-settings">
            <label className="overlay-settings-label" htmlFor="overlay-shortcut">
              <Keyboard size={14} aria-hidden="true" />
              Atalho global
            </label>
            <select
              id="overlay-shortcut"
              className="overlay-select"
              value={shortcutValue(overlayState)}
              onChange={(e) => void changeShortcut(e.currentTarget.value)}
            >
              {SHORTCUT_OPTIONS.map((option) => (
                <option key={option.value} value={option.value}>
                  {option.label}
                </option>
              ))}
            </select>
            {overlayState?.platform === 'linux' ? (
              <p className="overlay-note">
                No Wayland, o ambiente pode pedir permissão para registrar o atalho.
              </p>
            ) : null}
          </div>
        ) : null}

        <div className="overlay-body">
          {auth.connected ? (
            isLoading ? (
              <div className="overlay-center">
                <span role="status" aria-label="Carregando">
                  <Loader2 size={22} className="overlay-spin" aria-hidden="true" />
                </span>
              </div>
            ) : agents.length === 0 ? (
              <div className="overlay-center overlay-muted">Nenhum agente disponível nesta conexão.</div>
            ) : (
              <>
                <div className="overlay-chips" role="group" aria-label="Agentes">
                  {agents.map((a) => (
                    <button
                      key={chipKey(a)}
                      type="button"
                      className={`overlay-chip${a.name === selected ? ' overlay-chip-on' : ''}`}
                      aria-label={a.name}
                      aria-pressed={a.name === selected}
                      title={a.running ? `${a.name} · Em execução` : `${a.name} · Parado`}
                      onClick={() => setSelected(a.name)}
                    >
                      <AgentAvatar name={a.name} photo={a.photo} size={28} />
                      <span className="overlay-chip-name">{a.name}</span>
                      <span
                        className={`overlay-dot${a.running ? ' overlay-dot-on' : ''}`}
                        aria-hidden="true"
                      />
                    </button>
                  ))}
                </div>
                {agent ? (
                  <>
                    <div className="overlay-detail">
                      <AgentAvatar name={agent.name} photo={agent.photo} size={38} />
                      <div className="overlay-detail-text">
                        <div className="overlay-detail-name">{agent.name}</div>
                        <div className="overlay-detail-state">
                          {isRunning ? 'Em execução' : 'Parado'}
                          {agent.serverName ? ` · ${agent.serverName}` : ''}
                        </div>
                      </div>
                      {canControl ? (
                        <div className="overlay-controls">
                          <ActionButton
                            label="Iniciar"
                            isBusy={busyAction === 'start'}
                            disabled={isRunning || isBusy}
                            onClick={() => void runAction('start')}
                          >
                            <Play size={14} aria-hidden="true" />
                          </ActionButton>
                          <ActionButton
                            label="Reiniciar"
                            isBusy={busyAction === 'restart'}
                            disabled={!isRunning || isBusy}
                            onClick={() => void runAction('restart')}
                          >
                            <RotateCcw size={14} aria-hidden="true" />
                          </ActionButton>
                          <ActionButton
                            label="Parar"
                            isBusy={busyAction === 'stop'}
                            disabled={!isRunning || isBusy}
                            onClick={() => void runAction('stop')}
                          >
                            <Square size={13} aria-hidden="true" />
                          </ActionButton>
                        </div>
                      ) : null}
                    </div>
                    <div className="overlay-chat" aria-label={`Conversa com ${agent.name}`} role="log">
                      {canChat ? (
                        (shownChat?.length ?? 0) === 0 && !isSending ? (
                          <div className="overlay-center overlay-muted overlay-chat-empty">
                            <MessageSquare size={20} aria-hidden="true" />
                            Envie uma instrução rápida sem sair do jogo.
                          </div>
                        ) : (
                          <>
                            {(shownChat ?? []).map((entry, index) => (
                              <div key={index} className={`overlay-bubble overlay-bubble-${entry.role}`}>
                                {entry.text}
                              </div>
                            ))}
                            {isSending ? (
                              <div className="overlay-bubble overlay-bubble-agent overlay-thinking">
                                <Loader2 size={13} className="overlay-spin" aria-hidden="true" />
                                Pensando…
                              </div>
                            ) : null}
                          </>
                        )
                      ) : (
                        <div className="overlay-center overlay-muted overlay-chat-empty">
                          <Terminal size={20} aria-hidden="true" />
                          Este agente usa o terminal. Abra o aplicativo completo para gerenciá-lo.
                        </div>
                      )}
                      <div ref={chatEnd} />
                    </div>
                    {statusLine ? (
                      <p className="overlay-status" role="status">
                        {statusLine}
                      </p>
                    ) : null}
                    {canChat ? (
                      <form className="overlay-composer" onSubmit={onSubmit}>
                        <textarea
                          className="overlay-input"
                          rows={1}
                          value={draft}
                          placeholder={`Mensagem para ${agent.name}`}
                          aria-label={`Mensagem para ${agent.name}`}
                          onChange={(e) => {
                            setDraft(e.currentTarget.value);
                            // Measured on the element right in the handler, when it already holds
                            // the typed text, so the height needs no state of its own.
                            growComposer(e.currentTarget);
                          }}
                          onKeyDown={onComposerKey}
                        />
                        <button
                          type="submit"
                          className="overlay-send"
                          aria-label="Enviar mensagem"
                          disabled={!draft.trim() || isSending}
                        >
                          {isSending ? (
                            <Loader2 size={15} className="overlay-spin" aria-hidden="true" />
                          ) : (
                            <Send size={15} aria-hidden="true" />
                          )}
                        </button>
                      </form>
                    ) : null}
                  </>
                ) : null}
              </>
            )
          ) : auth.connecting || isLoading ? (
            <div className="overlay-center overlay-muted">
              <Loader2 size={22} className="overlay-spin" aria-hidden="true" />
              Conectando aos agentes…
            </div>
          ) : (
            <div className="overlay-center overlay-invite">
              <PlugZap size={26} aria-hidden="true" />
              <p className="overlay-invite-title">Conecte o Quorvel primeiro</p>
              <p className="overlay-muted">O overlay usa a mesma conexão segura do aplicativo.</p>
              <button type="button" className="overlay-primary" onClick={openMain}>
                Abrir Quorvel
              </button>
            </div>
          )}
        </div>

        <footer className="overlay-foot">
          <span className="overlay-foot-shortcut">
            <Keyboard size={13} aria-hidden="true" />
            {shortcutLabel(overlayState)}
          </span>
          <button type="button" className="overlay-link" onClick={openMain}>
            Abrir app completo
            <ExternalLink size={13} aria-hidden="true" />
          </button>
        </footer>
      </section>
    </main>
  );
}

/**
 * A square button with only an icon, whose place the spinner takes while its own action runs.
 */
function ActionButton({
  label,
  isBusy,
  disabled,
  onClick,
  children,
}: {
  /**
   * Serves as both the accessible name and the tooltip, as the button shows no text.
   */
  label: string;
  /**
   * Changes only the icon; it does not lock the button.
   */
  isBusy: boolean;
  /**
   * Separate from `isBusy`, because the other two buttons must be locked as well while one action
   * runs.
   */
  disabled: boolean;
  onClick: () => void;
  /**
   * The icon shown while the button's action is not running.
   */
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className="overlay-square"
      aria-label={label}
      title={label}
      disabled={disabled}
      onClick={onClick}
    >
      {isBusy ? <Loader2 size={14} className="overlay-spin" aria-hidden="true" /> : children}
    </button>
  );
}
