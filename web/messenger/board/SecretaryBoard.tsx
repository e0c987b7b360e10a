/*
 * Draws the Secretary's actions as three columns and lets the user send, steer or discard a
 * pending one. The actions come from a polled query, while what the user types or opens on a card
 * lives in local state keyed by action id, so a refetch does not overwrite a draft. The three card
 * calls share one mutation, and its pending runs tell which cards are busy. A successful call
 * refetches the list, and the columns are computed from that list alone.
 */
import { Bot, Flag } from 'lucide-react';
import { useMutation, useMutationState, useQuery, useQueryClient } from '@tanstack/react-query';
import { useLayoutEffect, useRef, useState, type ComponentProps } from 'react';
import type { ServerClient } from '../../core/client';
import { secretaryActionsPrefix, secretaryActionsQuery } from '../../core/data';
import type { MessengerChat } from '../../core/client/messenger';
import type { SecretaryAction } from '../../core/client/secretary';
import { formatRelativeTime } from '../../core/format';
import {
  approveText,
  patchCard,
  STEER_EMPTY_TEXT,
  steeredCard,
  steerPrompt,
  type SecretaryCard,
} from '../../core/chat/secretaryCard';
import { Spinner } from '../../ui/Spinner';
import { actionStatusText, boardColumns } from '../model/secretaryRule';
import '../../ui/listPage.css';

const BOARD_POLL_MS = 8000;
/**
 * Used both by the mutation and by the filter that looks for pending runs; if the two keys
 * differed, no card would ever show as busy.
 */
const CARD_KEY = ['secretary-board-card'] as const;
/**
 * Kept outside the component so the fallback is the same array on each render.
 */
const NO_ACTIONS: SecretaryAction[] = [];

/**
 * `text` depends on `kind`: the reply to send for 'approve', the prompt for 'steer', and empty for
 * 'dismiss'.
 */
type CardRun = { kind: 'approve' | 'dismiss' | 'steer'; action: SecretaryAction; text: string };

type CardState = SecretaryCard;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** What the Secretary proposes and did across the server's chats, in three columns. */
export function SecretaryBoard({
  client,
  chats,
  onOpenChat,
  loading,
  onToast,
}: {
  client: ServerClient;
  chats: MessengerChat[];
  onOpenChat: (chat: MessengerChat) => void;
  loading: boolean;
  onToast: (text: string) => void;
}) {
  const queryClient = useQueryClient();
  // The interval comes after the spread, so it wins over one set in the shared query options.
  const list = useQuery({ ...secretaryActionsQuery(client, { limit: 60 }), refetchInterval: BOARD_POLL_MS });
  const actions = list.data ?? NO_ACTIONS;
  const [cards, setCards] = useState<Record<string, CardState>>({});
  // Busy is per card: one card's slow call never blocks another.
  const running = useMutationState({
    filters: { mutationKey: CARD_KEY, status: 'pending' },
    // The mutation cache does not know the type of its variables, so this cast holds only while
    // each mutation under `CARD_KEY` is started with a `CardRun`.
    select: (mutation) => mutation.state.variables as CardRun,
  });
  // Taken from the mutation cache because `cardRun` itself reports only its latest call, and
  // several cards can be waiting at once.
  const busy = new Set(running.map((run) => run.action.id));
  const steering = new Set(running.filter((run) => run.kind === 'steer').map((run) => run.action.id));
  // Invalidation matches by key prefix, so it also reaches lists cached under this prefix with
  // other options. The returned promise lets a caller wait for the refetch.
  const read = () => queryClient.invalidateQueries({ queryKey: secretaryActionsPrefix(client.baseUrl) });

  // The updater form matters: a slow call may patch a card after the user has typed in another,
  // and both changes must build on the latest state.
  const patch = (id: string, change: CardState) => setCards((all) => patchCard(all, id, change));

  const openChatOf = (action: SecretaryAction) => {
    // An action whose chat is not in `chats` opens nothing.
    const chat = chats.find((c) => c.id === action.chat_id);
    if (chat) {
      onOpenChat(chat);
    }
  };

  const cardRun = useMutation({
    mutationKey: CARD_KEY,
    // Throwing passes the failure to `onError`, and only a run that succeeded gets as far as the
    // refetch at the end.
    mutationFn: async (run: CardRun) => {
      const { action } = run;
      if (run.kind === 'approve') {
        const reply = await client.approveSecretaryAction(action.id, run.text);
        if (!reply.success) {
          throw new Error(reply.error || 'Could not send the reply');
        }
        // Drops the card's local state, draft included, once the reply is sent. The rest pattern
        // builds a new object, so the previous state is not mutated.
        setCards(({ [action.id]: _dropped, ...rest }) => rest);
      } else if (run.kind === 'dismiss') {
        const reply = await client.dismissSecretaryAction(action.id);
        // Looser than the approve check: only an explicit false is a failure here, so a reply
        // without the field counts as done.
        if (reply.success === false) {
          throw new Error(reply.error || 'Could not discard the item');
        }
      } else {
        // Clears the message of an earlier attempt so it does not stand beside the new one while
        // it runs.
        patch(action.id, { steerError: '' });
        const reply = await client.steerSecretaryAction(action.id, run.text);
        if (!reply.success) {
          // A refused steer is not thrown: the card is patched from the reply itself, and
          // returning here skips the refetch.
          patch(action.id, steeredCard(reply, 'replaces'));
          return false;
        }
        // `steerOpen` follows the spread, so the panel closes whatever the patch holds.
        patch(action.id, { ...steeredCard(reply, 'replaces'), steerOpen: false });
      }
      // Awaited so that the mutation stays pending, and the card's buttons disabled, until the
      // refetch settles. Otherwise the old card could be clicked a second time before the new list
      // arrives.
      await read();
      return true;
    },
    onError: (error, run) => {
      // A steer error is shown in the card's own panel, next to the prompt it concerns; the other
      // two calls have no such place and use a toast.
      if (run.kind === 'steer') {
        patch(run.action.id, { steerError: errorText(error) || 'Could not regenerate the reply.' });
      } else {
        onToast(`Messenger: ${errorText(error)}`);
      }
    },
  });

  const approve = (action: SecretaryAction) =>
    cardRun.mutate({ kind: 'approve', action, text: approveText(cards[action.id]?.draft, action) });
  const dismiss = (action: SecretaryAction) => cardRun.mutate({ kind: 'dismiss', action, text: '' });
  const steer = (action: SecretaryAction) => {
    const prompt = steerPrompt(cards[action.id]);
    // Without a prompt no call is made; the hint appears where a steer error would.
    if (!prompt) {
      patch(action.id, { steerError: STEER_EMPTY_TEXT });
      return;
    }
    cardRun.mutate({ kind: 'steer', action, text: prompt });
  };

  // This early return has to stay below the hooks, since React needs them to run in the same order
  // on each render.
  if (loading) {
    return (
      <div className="msg-main-empty">
        <Spinner size={16} /> Loading...
      </div>
    );
  }
  const columns = boardColumns(actions);

  const pendingCard = (action: SecretaryAction) => {
    // A card nobody has touched has no entry, so its fields are undefined and the panel is closed.
    // The draft box falls back to the suggested text only when the draft is null or undefined:
    // with the suggestion 'Hi', clearing the box stores '' and it stays empty.
    const card = cards[action.id] ?? {};
    const isBusy = busy.has(action.id);
    // A flag has no draft box and no Send button, so the primary style moves to Steer.
    const isFlag = action.action === 'flag';
    const title = action.chat_title || 'Chat';
    return (
      <li
        key={action.id}
        className="list-card msg-card"
        aria-label={`${isFlag ? 'Attention' : 'Reply'} for ${title}`}
      >
        <div className="msg-card-head">
          <span className={`msg-card-badge${isFlag ? ' is-flag' : ''}`}>
            {isFlag ? <Flag size={11} aria-hidden="true" /> : <Bot size={11} aria-hidden="true" />}
            {isFlag ? 'Attention' : 'Reply'}
          </span>
          <span className="msg-note">{formatRelativeTime(action.created_at ?? '')}</span>
        </div>
        <button type="button" className="msg-card-chat" title="Open chat" onClick={() => openChatOf(action)}>
          {title}
        </button>
        <span className="msg-note">{action.agent || 'Secretary'}</span>
        {isFlag ? (
          <>
            <p className="msg-card-text">{action.text || 'Needs your attention'}</p>
            {action.reason ? <p className="msg-note">{action.reason}</p> : null}
          </>
        ) : (
          <>
            <DraftBox
              className="msg-card-draft"
              aria-label={`Suggested reply for ${action.chat_title || 'chat'}`}
              value={card.draft ?? action.text ?? ''}
              rows={2}
              onChange={(e) => patch(action.id, { draft: e.target.value })}
            />
            {action.reason ? <p className="msg-note">{action.reason}</p> : null}
          </>
        )}
        <div className="msg-row-buttons">
          {!isFlag ? (
            <button
              type="button"
              className="msg-button is-primary"
              disabled={isBusy}
              onClick={() => approve(action)}
            >
              {isBusy && !steering.has(action.id) ? <Spinner size={12} /> : null} Send
            </button>
          ) : null}
          <button
            type="button"
            className={`msg-button${isFlag ? ' is-primary' : ''}`}
            disabled={isBusy}
            onClick={() => patch(action.id, { steerOpen: !card.steerOpen, steerError: '' })}
          >
            Steer
          </button>
          <button type="button" className="msg-button" disabled={isBusy} onClick={() => dismiss(action)}>
            {isFlag ? 'Mark reviewed' : 'Discard'}
          </button>
        </div>
        {card.steerOpen ? (
          <div className="msg-steer">
            <textarea
              autoFocus
              aria-label="Steer the agent"
              placeholder="Give the agent the missing context or correction…"
              value={card.steer ?? ''}
              onChange={(e) => patch(action.id, { steer: e.target.value })}
            />
            <p className="msg-note">
              The agent will regenerate a draft. Nothing is sent until you press Send.
            </p>
            {card.steerError ? (
              <p className="msg-error" role="alert">
                {card.steerError}
              </p>
            ) : null}
            <button
              type="button"
              className="msg-button"
              disabled={isBusy || !(card.steer ?? '').trim()}
              onClick={() => steer(action)}
            >
              {steering.has(action.id) ? <Spinner size={12} /> : null} Regenerate reply
            </button>
          </div>
        ) : null}
      </li>
    );
  };

  // Reads only the action, no local card state. The `||` chains skip empty texts as well as absent
  // ones, so an empty `updated_at` falls back to `created_at`.
  const doneCard = (action: SecretaryAction) => (
    <li key={action.id}>
      <button type="button" className="list-card msg-card is-done" onClick={() => openChatOf(action)}>
        <span className="msg-card-head">
          <span className="msg-card-badge">{actionStatusText(action.status)}</span>
          <span className="msg-note">{formatRelativeTime(action.updated_at || action.created_at || '')}</span>
        </span>
        <strong>{action.chat_title || 'Chat'}</strong>
        <span className="msg-card-text">{action.text || action.reason || 'No details'}</span>
        <span className="msg-note">{action.agent || 'Secretary'}</span>
      </button>
    </li>
  );

  // `draw` borrows the type of `doneCard`, so any card function passed here must take an action
  // and return its list item, as `pendingCard` does.
  const column = (
    title: string,
    tone: string,
    items: SecretaryAction[],
    empty: string,
    draw: typeof doneCard,
  ) => (
    <section className={`msg-board-col is-${tone}`} aria-label={title}>
      <h3>
        <span className="msg-board-mark" aria-hidden="true" />
        {title} <span className="msg-note">{items.length}</span>
      </h3>
      {items.length === 0 ? (
        <p className="msg-note">{empty}</p>
      ) : (
        <ul className="list-items">{items.map(draw)}</ul>
      )}
    </section>
  );

  return (
    <div className="msg-board">
      <h2>Secretary</h2>
      <div className="msg-board-cols">
        {column('Pending', 'amber', columns.pending, 'No pending items.', pendingCard)}
        {column('Replied', 'green', columns.replied, 'No replies yet.', doneCard)}
        {column('Discarded', 'muted', columns.discarded, 'No discarded items.', doneCard)}
      </div>
    </div>
  );
}

/** A text box as tall as its text (wrapped lines too), so a long draft is read whole. */
function DraftBox({ value, ...props }: ComponentProps<'textarea'> & { value: string }) {
  const ref = useRef<HTMLTextAreaElement>(null);
  // A layout effect runs before the browser paints, so the box is not seen at its old height
  // first.
  useLayoutEffect(() => {
    const field = ref.current;
    if (!field) {
      return;
    }
    const fit = () => {
      // `scrollHeight` is never less than the visible height, so without this reset the box could
      // grow but not shrink after text is deleted.
      field.style.height = 'auto';
      // `offsetHeight` includes the borders and `scrollHeight` does not. With 1px borders above
      // and below and a content height of 60, the box is set to 62px; without them it would come
      // out 2px short where the height includes borders.
      const borders = field.offsetHeight - field.clientHeight;
      field.style.height = `${field.scrollHeight + borders}px`;
    };
    fit();
    // The wrapping, and so the height, changes with the field's width (not with its own height).
    let width = field.clientWidth;
    // Where `ResizeObserver` does not exist, the height is still fitted on each change of the
    // value, just not on a change of width.
    const observer =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver(() => {
            // `fit` changes the height, which notifies the observer again; comparing widths ends
            // that round instead of fitting once more.
            if (field.clientWidth !== width) {
              width = field.clientWidth;
              fit();
            }
          });
    observer?.observe(field);
    // The effect runs again for each new value, so without this every keystroke would leave
    // another observer on the field.
    return () => observer?.disconnect();
  }, [value]);
  return <textarea ref={ref} value={value} {...props} />;
}
