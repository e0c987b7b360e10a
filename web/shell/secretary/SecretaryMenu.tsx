/*
 * Shows the Secretary popover in the header, with pending suggestions, recent messages and past
 * activity as tabs. The lists come from the notifications provider; the component itself holds
 * what the user adds to them: drafts, steering texts, and the sets of busy, steering and handled
 * cards, all under the same item key. An action finds its client by the suggestion's server URL,
 * marks the card busy, calls the server, and then refreshes the inbox when it succeeds. The
 * popover opens on hover or by click, which is why the trigger tells mouse clicks from others.
 */
import * as Popover from '@radix-ui/react-popover';
import { ConciergeBell, Flag, Send, Trash2 } from 'lucide-react';
import { useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { createServerClient, type ServerClient } from '../../core/client';
import {
  patchCard,
  STEER_EMPTY_TEXT,
  STEER_FAILED_TEXT,
  steeredCard,
  steerPrompt,
  withId,
  type SecretaryCard,
} from '../../core/chat/secretaryCard';
import { secretaryStatusText } from '../../core/chat/secretaryStatus';
import { getConnections } from '../../core/connections';
import { formatDateTime, formatRelativeTime } from '../../core/format';
import { useHoverOpen } from '../../core/layout/useHoverOpen';
import { useAppRouter } from '../../core/routing/useAppRouter';
import { useToast } from '../../core/toast/ToastProvider';
import { Spinner } from '../../ui/Spinner';
import { useNotifications } from '../notifications/NotificationProvider';
import type { NotifiedSecretaryAction } from '../notifications/notificationTypes';
import {
  approveText,
  chatRoute,
  chatTitleOf,
  itemKey,
  menuLists,
  messageBody,
  providerChip,
  serverMap,
  type ServerEntry,
  tabLabels,
  triggerBadge,
  triggerCount,
  triggerTooltip,
  type SecretaryTab,
} from './secretaryMenuModel';
import './secretaryMenu.css';

/** What the menu asks of a suggestion's server. */
export type SecretaryMenuClient = Pick<
  ServerClient,
  'approveSecretaryAction' | 'dismissSecretaryAction' | 'steerSecretaryAction'
>;

export type SecretaryMenuProps = {
  /** Tests hand in their own clients; the page builds one per saved server. */
  clientFor?: (server: ServerEntry) => SecretaryMenuClient;
};

/**
 * The default is a module constant, used whenever no clientFor is passed in.
 */
const serverClient = (server: ServerEntry): SecretaryMenuClient =>
  createServerClient(server.url, server.apiKey);

type CardState = SecretaryCard;

/**
 * Sets the order of the tab buttons; each value also picks its label.
 */
const TABS: readonly SecretaryTab[] = ['pending', 'messages', 'activity'];

/**
 * Anything can be thrown, so values that are not an Error are turned into text. The result may be
 * empty when an Error has no message.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// The menu's own keys (Escape, focus moves) stay out of a field the user is typing in.
const keepKeys = (e: KeyboardEvent) => e.stopPropagation();

/**
 * A set of item keys with a function to add or remove one. The update works from the current set,
 * so two requests that end close together do not undo each other's marks.
 */
function useIdSet() {
  const [ids, setIds] = useState<ReadonlySet<string>>(new Set());
  const mark = (id: string, on: boolean) => setIds((current) => withId(current, id, on));
  return [ids, mark] as const;
}

/**
 * The header's Secretary menu: pending suggestions and tags of every saved server, the
 * newest inbound messages and what the Secretary did lately. Each action goes to the
 * suggestion's own server.
 */
export function SecretaryMenu({ clientFor = serverClient }: SecretaryMenuProps = {}) {
  const { secretaryActions, messengerHistory, messageNotifications, ackInboxNotifications, refreshInbox } =
    useNotifications();
  const { toast } = useToast();
  const router = useAppRouter();
  const hover = useHoverOpen();
  // A ref rather than state, because the click handler alone reads it and a change needs no
  // render.
  const lastPointer = useRef('');
  // The clients are built once, on the first render, from the servers saved at that moment. A
  // server saved later gets no client until the menu mounts again, and its suggestions cannot be
  // acted on before that.
  const [clients] = useState(() => {
    const map = new Map<string, SecretaryMenuClient>();
    serverMap(getConnections()).forEach((entry, url) => map.set(url, clientFor(entry)));
    return map;
  });
  const [tab, setTab] = useState<SecretaryTab>('pending');
  // An entry appears only once something is typed or reported on a card. Until then its draft is
  // undefined and the suggested text is shown.
  const [cards, setCards] = useState<Record<string, CardState>>({});
  // Holds one key, so opening the steering panel of one card closes that of another.
  const [steerOpen, setSteerOpen] = useState<string | null>(null);
  // Busy is per card: a slow card never blocks the others.
  const [busy, markBusy] = useIdSet();
  // A steering card is also marked busy; this second set tells which of its buttons shows the
  // spinner.
  const [steering, markSteering] = useIdSet();
  // Keys are added here and not taken out again, so a settled card stays hidden even if a refresh
  // still lists it as pending.
  const [handled, markHandled] = useIdSet();

  // handled is a dependency, so a card leaves the list as soon as it is marked, before the refresh
  // has answered.
  const lists = useMemo(
    () => menuLists(secretaryActions, messengerHistory, handled),
    [secretaryActions, messengerHistory, handled],
  );
  const count = triggerCount(lists.pending.length, messageNotifications);
  const badge = triggerBadge(count);
  const tooltip = triggerTooltip(count);
  const labels = tabLabels(lists.pending.length, messageNotifications);

  // Goes through the current state, so a change made after an await does not overwrite what was
  // typed meanwhile on this or another card.
  const patch = (key: string, change: CardState) => setCards((all) => patchCard(all, key, change));

  const openChat = (chatId: string | undefined) => {
    // A suggestion may come without a chat; the click then does nothing and the menu stays open.
    if (!chatId) {
      return;
    }
    hover.setOpen(false);
    router.push(chatRoute(chatId));
  };

  // Message notifications are acknowledged when the messages tab is chosen, not when the menu
  // opens, since it starts on the pending tab.
  const chooseTab = (next: SecretaryTab) => {
    setTab(next);
    if (next === 'messages') {
      ackInboxNotifications('message');
    }
  };

  // Hides the card first and then waits for the refresh. Callers await this before clearing busy.
  const settle = async (key: string) => {
    markHandled(key, true);
    await refreshInbox();
  };

  // Sends the card's draft, or the suggestion if it was not edited, through the suggestion's own
  // server. A failure leaves the card and its draft in place for another try.
  const send = async (action: NotifiedSecretaryAction) => {
    const client = clients.get(action.serverUrl);
    // Returns before the card is marked busy, so a card whose server is not saved keeps its
    // buttons enabled.
    if (!client) {
      return;
    }
    const key = itemKey(action);
    markBusy(key, true);
    try {
      // An untouched card passes undefined here and an emptied one passes an empty string. The
      // difference matters: the first sends the suggestion, the second is sent as it is.
      const reply = await client.approveSecretaryAction(action.id, approveText(cards[key]?.draft, action));
      // A refusal is thrown so that it ends in the same toast as a failed request.
      if (!reply.success) {
        throw new Error(reply.error || 'Could not send the reply');
      }
      // Drops the sent card's draft, steering text and error, and keeps those of the others.
      setCards(({ [key]: _sent, ...rest }) => rest);
      await settle(key);
    } catch (error) {
      toast(`Secretary: ${errorText(error)}`);
    } finally {
      markBusy(key, false);
    }
  };

  // Discards a suggestion, or acknowledges a tag through its "Got it" button.
  const dismiss = async (action: NotifiedSecretaryAction) => {
    const client = clients.get(action.serverUrl);
    if (!client) {
      return;
    }
    const key = itemKey(action);
    markBusy(key, true);
    try {
      const reply = await client.dismissSecretaryAction(action.id);
      // Only an explicit false counts as a refusal here, unlike in send, so an answer without the
      // field settles the card. After a refusal the inbox is refreshed, and the card stays unless
      // the new list lacks it.
      if (reply.success === false) {
        toast(`Secretary: ${reply.error || 'Could not discard the item'}`);
        await refreshInbox();
      } else {
        await settle(key);
      }
    } catch (error) {
      toast(`Secretary: ${errorText(error)}`);
    } finally {
      markBusy(key, false);
    }
  };

  // Asks the agent for a new draft and sends nothing to the chat. The outcome is shown inside the
  // card rather than as a toast.
  const regenerate = async (action: NotifiedSecretaryAction) => {
    const key = itemKey(action);
    const prompt = steerPrompt(cards[key]);
    // The button is disabled for blank text already; this check holds for any other way in and
    // comes before the client lookup.
    if (!prompt) {
      patch(key, { steerError: STEER_EMPTY_TEXT });
      return;
    }
    const client = clients.get(action.serverUrl);
    if (!client) {
      return;
    }
    markBusy(key, true);
    markSteering(key, true);
    // Clears the previous error so that it does not stand beside the spinner of a new try.
    patch(key, { steerError: '' });
    try {
      const reply = await client.steerSecretaryAction(action.id, prompt);
      // Runs before the success check because a refusal also has to reach the card: with the error
      // "Agent is busy", that text appears in the open panel. An accepted answer without a new
      // text leaves the user's draft alone.
      patch(key, steeredCard(reply, 'keeps'));
      if (!reply.success) {
        return;
      }
      // The user may have opened another card's panel during the wait, so it is closed only if it
      // is still this card's.
      setSteerOpen((open) => (open === key ? null : open));
      await refreshInbox();
    } catch (error) {
      // The fixed text steps in when the error has an empty message, as an empty steerError would
      // show nothing.
      patch(key, { steerError: errorText(error) || STEER_FAILED_TEXT });
    } finally {
      // Both marks are cleared on every way out, including the early return after a refusal.
      markBusy(key, false);
      markSteering(key, false);
    }
  };

  // A plain function that returns the card's markup, called from map. As a component defined in
  // here it would get a new identity on each render, and React would remount the text areas and
  // lose the focus while typing.
  const pendingCard = (action: NotifiedSecretaryAction) => {
    const key = itemKey(action);
    const card = cards[key] ?? {};
    const isBusy = busy.has(key);
    // Decides just the icon. The layout depends on isReply: whatever is not a reply has no draft
    // or Send button, only steering and "Got it".
    const isFlag = action.action === 'flag';
    const isReply = action.action === 'reply';
    const title = chatTitleOf(action);
    // Opening or closing the panel clears its error but keeps the steering text, so closing by
    // mistake loses nothing.
    const toggleSteer = () => {
      setSteerOpen((open) => (open === key ? null : key));
      patch(key, { steerError: '' });
    };
    // The draft falls back to the suggestion only while it is undefined, so clearing the field
    // does not bring the suggested text back. The Send button shows its spinner for any busy state
    // except steering, which has its own on the Regenerate button.
    return (
      <li key={key} className="shell-sec-card" aria-label={`${isReply ? 'Reply' : 'Tag'} for ${title}`}>
        <div className="shell-sec-card-head">
          {isFlag ? (
            <Flag size={13} className="shell-sec-flag" aria-label="Flag" />
          ) : (
            <ConciergeBell size={13} aria-hidden="true" />
          )}
          <button
            type="button"
            className="shell-sec-chat"
            title="Open chat"
            onClick={() => openChat(action.chat_id)}
          >
            {title}
          </button>
          {action.agent ? <span className="shell-sec-agent">· {action.agent}</span> : null}
          <span className="shell-sec-time" title={formatDateTime(action.created_at ?? '')}>
            {formatRelativeTime(action.created_at ?? '')}
          </span>
        </div>
        {isReply ? (
          <>
            <textarea
              className="shell-sec-draft"
              aria-label={`Suggested reply for ${title}`}
              rows={3}
              value={card.draft ?? action.text ?? ''}
              onKeyDown={keepKeys}
              onChange={(e) => patch(key, { draft: e.target.value })}
            />
            {action.reason ? <p className="shell-sec-reason">{action.reason}</p> : null}
            <div className="shell-sec-buttons">
              <button
                type="button"
                className="shell-sec-button is-primary"
                disabled={isBusy}
                onClick={() => void send(action)}
              >
                {isBusy && !steering.has(key) ? <Spinner size={12} /> : <Send size={13} aria-hidden="true" />}
                Send
              </button>
              <button
                type="button"
                className="shell-sec-button"
                disabled={isBusy}
                onClick={() => void dismiss(action)}
              >
                <Trash2 size={13} aria-hidden="true" />
                Discard
              </button>
              <button type="button" className="shell-sec-button" disabled={isBusy} onClick={toggleSteer}>
                Steer
              </button>
            </div>
          </>
        ) : (
          <>
            <p className="shell-sec-tag">🏷️ {action.text || 'Needs your attention'}</p>
            {action.reason ? <p className="shell-sec-reason">{action.reason}</p> : null}
            <div className="shell-sec-buttons">
              <button
                type="button"
                className="shell-sec-button is-primary"
                disabled={isBusy}
                onClick={toggleSteer}
              >
                Steer
              </button>
              <button
                type="button"
                className="shell-sec-button"
                disabled={isBusy}
                onClick={() => void dismiss(action)}
              >
                Got it
              </button>
            </div>
          </>
        )}
        {steerOpen === key ? (
          <div className="shell-sec-steer">
            <textarea
              autoFocus
              aria-label="Steer the agent"
              rows={2}
              placeholder="Give the agent the missing context or correction…"
              value={card.steer ?? ''}
              onKeyDown={keepKeys}
              onChange={(e) => patch(key, { steer: e.target.value })}
            />
            <p className="shell-sec-reason">
              The agent will regenerate a draft. Nothing is sent until you press Send.
            </p>
            {card.steerError ? (
              <p className="shell-sec-error" role="alert">
                {card.steerError}
              </p>
            ) : null}
            <button
              type="button"
              className="shell-sec-button is-wide"
              disabled={isBusy || !(card.steer ?? '').trim()}
              onClick={() => void regenerate(action)}
            >
              {steering.has(key) ? <Spinner size={12} /> : null}
              Regenerate reply
            </button>
          </div>
        ) : null}
      </li>
    );
  };

  // Only the chosen tab's list is built. Drafts live in the menu's state, not in the text areas,
  // so they are still there after a change of tab.
  let content;
  if (tab === 'pending') {
    content =
      lists.pending.length === 0 ? (
        <p className="shell-sec-empty">No pending suggestions or tags.</p>
      ) : (
        <ul className="shell-sec-list">{lists.pending.map(pendingCard)}</ul>
      );
  } else if (tab === 'messages') {
    // The whole row is one button that opens the message's chat.
    content =
      lists.messages.length === 0 ? (
        <p className="shell-sec-empty">No messenger messages yet.</p>
      ) : (
        <ul className="shell-sec-list">
          {lists.messages.map((message) => (
            <li key={itemKey(message)}>
              <button type="button" className="shell-sec-row" onClick={() => openChat(message.chatId)}>
                <span className="shell-sec-row-head">
                  <span className="shell-sec-chip">{providerChip(message.provider)}</span>
                  <span className="shell-sec-row-title">{message.chatTitle}</span>
                  <span className="shell-sec-time">{formatRelativeTime(message.iso)}</span>
                </span>
                <span className="shell-sec-row-body">{messageBody(message)}</span>
              </button>
            </li>
          ))}
        </ul>
      );
  } else {
    // The row text is the action's text or else its reason, and is left out when both are empty.
    content =
      lists.activity.length === 0 ? (
        <p className="shell-sec-empty">No secretary activity yet.</p>
      ) : (
        <ul className="shell-sec-list">
          {lists.activity.map((action) => (
            <li key={itemKey(action)}>
              <button type="button" className="shell-sec-row" onClick={() => openChat(action.chat_id)}>
                <span className="shell-sec-row-head">
                  <span className="shell-sec-row-title">
                    {chatTitleOf(action)}{' '}
                    <span className="shell-sec-agent">· {secretaryStatusText(action.status)}</span>
                  </span>
                  <span className="shell-sec-time">{formatRelativeTime(action.created_at ?? '')}</span>
                </span>
                {action.text || action.reason ? (
                  <span className="shell-sec-row-body">{action.text || action.reason}</span>
                ) : null}
              </button>
            </li>
          ))}
        </ul>
      );
  }

  // The open state is controlled by the hover hook. Leaving the button or the content schedules a
  // close, and entering the content cancels it, so the pointer can cross the gap between them. The
  // popover does not take the focus on opening, because resting the mouse on the button must not
  // pull it out of a field in use.
  return (
    <Popover.Root open={hover.open} onOpenChange={hover.setOpen} modal={false}>
      <Popover.Trigger asChild>
        <button
          type="button"
          className="shell-sec-trigger"
          title={tooltip}
          // The name starts with what the button shows ("Secretary 46"); the tooltip describes.
          aria-label={badge ? `Secretary ${badge}` : tooltip}
          onPointerDown={(e) => {
            // The pointer goes down before the click fires, so the click handler below can tell
            // what kind of pointer caused it.
            lastPointer.current = e.pointerType;
          }}
          onClick={(e) => {
            // The mouse already opened it by resting there: the click must not toggle it shut.
            if (lastPointer.current === 'mouse' && hover.open) {
              // Radix skips its own toggle when the event's default is prevented. Touch and pen
              // clicks pass through and toggle the menu as usual.
              e.preventDefault();
            }
          }}
          onPointerEnter={hover.openNow}
          onPointerLeave={hover.scheduleClose}
        >
          <ConciergeBell size={16} aria-hidden="true" />
          <span className="shell-sec-word">Secretary</span>
          {badge ? (
            <>
              {' '}
              <span className="shell-badge">{badge}</span>
            </>
          ) : null}
        </button>
      </Popover.Trigger>
      <Popover.Portal>
        <Popover.Content
          className="shell-sec-menu"
          align="end"
          sideOffset={6}
          collisionPadding={8}
          aria-label="Secretary"
          onOpenAutoFocus={(e) => e.preventDefault()}
          onPointerEnter={hover.cancelClose}
          onPointerLeave={hover.scheduleClose}
        >
          <div className="shell-sec-head">
            <span className="shell-sec-title">Secretary</span>
            <div className="shell-sec-tabs" role="tablist" aria-label="Secretary lists">
              {TABS.map((t) => (
                <button
                  key={t}
                  type="button"
                  role="tab"
                  aria-selected={tab === t}
                  className={tab === t ? 'is-active' : undefined}
                  onClick={() => chooseTab(t)}
                >
                  {labels[t]}
                </button>
              ))}
            </div>
          </div>
          <div key={tab} className="shell-sec-body" role="tabpanel" aria-label={labels[tab]}>
            {content}
          </div>
        </Popover.Content>
      </Popover.Portal>
    </Popover.Root>
  );
}
