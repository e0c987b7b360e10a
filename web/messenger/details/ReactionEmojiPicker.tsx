/*
 * Lists the emojis an account's provider accepts and lets the user choose one for each
 * acknowledgement field. An effect fetches the list per client and account, and the body follows
 * from its result: a loading note, an error or the groups. The chosen values are not kept here: a
 * pick goes out through onPick, and the pressed option moves only when the parent passes new
 * values.
 */
import { useEffect, useState } from 'react';
import type { ServerClient } from '../../core/client';
import type { MessengerAccount } from '../../core/client/messenger';
import { Spinner } from '../../ui/Spinner';
import {
  ACK_GROUPS,
  closingNote,
  effectiveEmoji,
  loadErrorText,
  pickedValue,
  providerName,
  readReactionsReply,
  type AckField,
  type AckValues,
  type ReactionOptions,
} from '../model/reactionPicker';
import './reactionEmojiPicker.css';

export type ReactionEmojiPickerProps = {
  account: MessengerAccount;
  /**
   * Narrowed to the one call used, so any object that has it will do.
   */
  client: Pick<ServerClient, 'listMessengerReactions'>;
  /** The chat's or the account's own emojis; empty or missing follows. */
  values: AckValues;
  /** What an unset value follows, shown in brackets: "default" unless given. */
  followLabel?: string;
  isCompact?: boolean;
  /**
   * Saves a pick: the field and the emoji, or empty text to clear it. The options stay
   * disabled until it settles; a rejection's message replaces the groups.
   */
  onPick: (field: AckField, emoji: string) => Promise<void> | void;
};

/**
 * The account id stays with its result, so that a list fetched for one account is not taken for
 * another's.
 */
type Loaded = { accountId: string; result: ReactionOptions | { error: string } };

/** The "read" and "replied" reactions the Secretary marks on messages, chosen from what the provider accepts. */
export function ReactionEmojiPicker({
  account,
  client,
  values,
  followLabel = 'default',
  isCompact = false,
  onPick,
}: ReactionEmojiPickerProps) {
  const accountId = account.id;
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  // The field being saved, or null. Any field here disables the options of all groups, which keeps
  // picks from overlapping.
  const [picking, setPicking] = useState<AckField | null>(null);
  const [pickError, setPickError] = useState<string | null>(null);

  // The cleanup marks a request as outdated when the client or account changes or the picker
  // unmounts, so a late answer cannot overwrite a newer one. A rejection is stored as a result
  // too, which ends the loading note.
  useEffect(() => {
    let live = true;
    client.listMessengerReactions(accountId).then(
      (reply) => live && setLoaded({ accountId, result: readReactionsReply(reply) }),
      (failure: unknown) =>
        live &&
        setLoaded({
          accountId,
          result: { error: failure instanceof Error ? failure.message : 'Could not list reactions' },
        }),
    );
    return () => {
      live = false;
    };
  }, [client, accountId]);

  // The own value goes along because picking it again clears it: with 🔥 set, a click on 🔥 sends
  // empty text and a click on 👀 sends 👀. Rejections are caught here, so the click handler can drop
  // the promise, and the options are enabled again either way.
  const pick = async (field: AckField, emoji: string) => {
    setPicking(field);
    try {
      await onPick(field, pickedValue(values[field], emoji));
    } catch (failure) {
      setPickError(failure instanceof Error ? failure.message : String(failure));
    } finally {
      setPicking(null);
    }
  };

  // After an account switch the old result is still in state. The id check hides it, so the
  // loading note returns without a separate reset.
  const result = loaded?.accountId === accountId ? loaded.result : null;
  const provider = providerName(account.provider);
  // A failed listing takes precedence over a failed pick, since without a list there is nothing to
  // pick from.
  const error = result && 'error' in result ? result.error : pickError;

  let body;
  if (!result) {
    body = (
      <p className="msg-note rxp-loading">
        <Spinner size={12} /> Loading what {provider} accepts
      </p>
    );
  } else if (error !== null) {
    body = (
      <p className="msg-error" role="alert">
        {loadErrorText(error)}
      </p>
    );
  } else if (!('error' in result)) {
    body = (
      <>
        {ACK_GROUPS.map((group) => {
          // May be an emoji that the provider's list lacks, such as a built-in one; it then shows
          // in the heading while no option is pressed.
          const shown = effectiveEmoji(group, values, account);
          return (
            <div key={group.field} className="rxp-group" role="group" aria-label={group.title}>
              <div className="rxp-group-head">
                <span className="rxp-current" aria-label={`${group.title}: ${shown}`}>
                  {shown}
                </span>
                <span>
                  <strong>{group.title}</strong>
                  {values[group.field] ? null : <span className="msg-note"> ({followLabel})</span>}
                  <span className="msg-note rxp-hint">{group.hint}</span>
                </span>
              </div>
              <div className="rxp-options">
                {result.emojis.map((emoji) => (
                  <button
                    key={emoji}
                    type="button"
                    className={emoji === shown ? 'rxp-option is-selected' : 'rxp-option'}
                    aria-pressed={emoji === shown}
                    disabled={picking !== null}
                    onClick={() => void pick(group.field, emoji)}
                  >
                    {emoji}
                  </button>
                ))}
              </div>
            </div>
          );
        })}
        <p className="msg-note">{closingNote(result.isUnrestricted, result.emojis.length, followLabel)}</p>
      </>
    );
  }

  return (
    <div className={isCompact ? 'rxp is-compact' : 'rxp'} aria-label="Agent reaction emojis" role="region">
      <div className="rxp-head">
        <strong>Agent reaction emojis</strong>
        <p className="msg-note">
          {isCompact
            ? 'Only for this chat — leave unset to follow the account.'
            : "What the secretary marks on the message when it reads and when it replies. Turn it on per chat, in the chat's sidebar."}
        </p>
      </div>
      {body}
    </div>
  );
}
