/*
 * Edits how the Secretary acts in one chat: its rule, tools, prompt and reactions, along with the
 * chat's media choice and a polled list of recent activity. The rule is loaded by chat id into
 * local state. Each edit of it goes through save, which merges the change, shows it at once, sends
 * the whole rule and then adopts the server's copy. The dialogs hold drafts and hand back partial
 * changes, so they never write the rule to the server themselves.
 */
import { useMutation, useQuery } from '@tanstack/react-query';
import { AlertTriangle } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import type { ServerClient } from '../../core/client';
import { secretaryActionsQuery } from '../../core/data';
import type { AgentRecord } from '../../core/client/agents';
import type { MessengerAccount, MessengerChat } from '../../core/client/messenger';
import type { SecretaryAction, SecretaryRule } from '../../core/client/secretary';
import { formatRelativeTime } from '../../core/format';
import { Dialog } from '../../ui/Dialog';
import { Spinner } from '../../ui/Spinner';
import type { AckField } from '../model/reactionPicker';
import {
  actionStatusText,
  checkRule,
  hasSensitiveTool,
  isSensitiveTool,
  mergeRuleChange,
  SECRETARY_MODES,
  SECRETARY_PRESETS,
  SECRETARY_TOOLS,
  SENSITIVE_TOOL_WARNING,
  toolsToSave,
} from '../model/secretaryRule';
import { ReactionEmojiPicker } from './ReactionEmojiPicker';

/**
 * Milliseconds between refetches, so new activity shows up within about five seconds.
 */
const ACTIONS_POLL_MS = 5000;

function ToolsDialog({
  tools,
  onClose,
  onSave,
}: {
  tools: string[];
  onClose: () => void;
  onSave: (tools: string[]) => void;
}) {
  // A draft taken when the dialog opens: Cancel just drops it, and later changes of the prop do
  // not reach it.
  const [ticked, setTicked] = useState<string[]>(tools);
  const toggle = (key: string, on: boolean) => {
    // Asked first: in automatic mode a contact's message could make the agent use it.
    if (on && isSensitiveTool(key) && !window.confirm(SENSITIVE_TOOL_WARNING)) {
      // The checkbox is controlled by the draft, so leaving without a state change keeps it
      // unticked.
      return;
    }
    // Removing the key before adding it keeps the list free of duplicates: ticking b in [a, b]
    // gives [a, b] again, not [a, b, b].
    setTicked((list) => (on ? [...list.filter((k) => k !== key), key] : list.filter((k) => k !== key)));
  };
  return (
    <Dialog open onOpenChange={(open) => !open && onClose()} title="Secretary tools" width={480}>
      <p className="msg-note">
        Only the tools enabled here are available to the agent when it acts in this chat — in every mode,
        including automatic and <code>/quo</code> requests. Sensitive tools (scheduling, terminal, code,
        browser) are off by default.
      </p>
      <div className="msg-tools">
        {SECRETARY_TOOLS.map((t) => (
          <label key={t.key} className="msg-check">
            <input
              type="checkbox"
              checked={ticked.includes(t.key)}
              onChange={(e) => toggle(t.key, e.target.checked)}
            />
            {t.label}
            {t.isSensitive ? (
              <span className="msg-sensitive">
                <AlertTriangle size={12} aria-hidden="true" /> sensitive
              </span>
            ) : null}
          </label>
        ))}
      </div>
      {hasSensitiveTool(ticked) ? <p className="msg-warning">{SENSITIVE_TOOL_WARNING}</p> : null}
      <div className="msg-dialog-actions">
        <button type="button" className="msg-button" onClick={onClose}>
          Cancel
        </button>
        <button
          type="button"
          className="msg-button is-primary"
          onClick={() => {
            // The save is not awaited: the dialog closes at once, and an error appears in the
            // section behind it.
            onSave(toolsToSave(tools, ticked));
            onClose();
          }}
        >
          Save
        </button>
      </div>
    </Dialog>
  );
}

/**
 * Two kinds of change meet here. Preset and instructions are drafts that wait for Save, while an
 * emoji pick and a history reset take effect at once and are not undone by Cancel.
 */
function PromptDialog({
  client,
  chatId,
  rule,
  account,
  onClose,
  onSave,
  onPickEmoji,
  onReset,
}: {
  client: ServerClient;
  chatId: string;
  rule: SecretaryRule;
  /** Set when the chat's reactions are on and its provider has them. */
  account: MessengerAccount | null;
  onClose: () => void;
  onSave: (change: Partial<SecretaryRule>) => void;
  onPickEmoji: (field: AckField, emoji: string) => Promise<void>;
  onReset: () => void;
}) {
  // Read from the rule only when the dialog opens. An emoji pick changes the rule while the dialog
  // is up, and the text typed so far survives that.
  const [preset, setPreset] = useState(rule.preset);
  const [prompt, setPrompt] = useState(rule.prompt);
  // The done state changes only the button's label; the button is disabled just while a reset
  // runs, so it can be pressed again.
  const [resetState, setResetState] = useState<'idle' | 'running' | 'done'>('idle');
  // Undefined for a preset that is not in the list, in which case no description is shown.
  const chosen = SECRETARY_PRESETS.find((p) => p.value === preset);
  const reset = async () => {
    setResetState('running');
    try {
      const reply = await client.resetSecretaryHistory(chatId);
      // Only an explicit false is a failure; a reply without the field counts as done.
      if (reply.success === false) {
        throw new Error(reply.error || 'Reset failed');
      }
      setResetState('done');
      // Called after success only, so the activity list is fetched again once the history is gone.
      onReset();
    } catch {
      setResetState('idle');
    }
  };
  return (
    <Dialog open onOpenChange={(open) => !open && onClose()} title="Secretary prompt" width={520}>
      <label className="msg-field">
        Identity preset
        <select value={preset} onChange={(e) => setPreset(e.target.value)}>
          {SECRETARY_PRESETS.map((p) => (
            <option key={p.value} value={p.value}>
              {p.label}
            </option>
          ))}
        </select>
      </label>
      {chosen ? <p className="msg-note">{chosen.description}</p> : null}
      <label className="msg-field">
        <span>
          Custom instructions <span className="msg-note">(optional)</span>
        </span>
        <textarea
          rows={5}
          maxLength={4000}
          value={prompt}
          placeholder='e.g. "We are a transport company, business hours 8am-6pm. Never quote prices — say a salesperson will follow up."'
          onChange={(e) => setPrompt(e.target.value)}
        />
      </label>
      <p className="msg-note">Added to the agent&apos;s instructions when replying in this chat.</p>
      {account ? (
        <ReactionEmojiPicker
          account={account}
          client={client}
          values={rule}
          followLabel="account"
          isCompact
          onPick={onPickEmoji}
        />
      ) : null}
      <div className="msg-field">
        Reset history
        <p className="msg-note">
          Clears the secretary history in this chat (the agent introduces itself again) and resets the /quo
          conversation session.
        </p>
        <button
          type="button"
          className="msg-button"
          disabled={resetState === 'running'}
          onClick={() => void reset()}
        >
          {resetState === 'running' ? <Spinner size={12} /> : null}
          {resetState === 'done' ? 'History cleared' : 'Reset history'}
        </button>
      </div>
      <div className="msg-dialog-actions">
        <button type="button" className="msg-button" onClick={onClose}>
          Cancel
        </button>
        <button
          type="button"
          className="msg-button is-primary"
          onClick={() => {
            // Just the two drafted fields. Emojis picked in this dialog were saved on their own,
            // and sending the rule as it was at opening would put the old ones back.
            onSave({ preset, prompt });
            onClose();
          }}
        >
          Save
        </button>
      </div>
    </Dialog>
  );
}

/**
 * A shared fallback, so no new array is made in renders where the query has no data.
 */
const NO_ACTIONS: SecretaryAction[] = [];

/** The open chat's Secretary rule, media choice and recent activity. */
export function SecretarySettings({
  client,
  chat,
  account,
  agents,
  onChatChanged,
}: {
  client: ServerClient;
  chat: MessengerChat;
  account: MessengerAccount | undefined;
  agents: AgentRecord[];
  onChatChanged: (chat: MessengerChat) => void;
}) {
  const chatId = chat.id;
  // The chat id is stored with the rule because this component can be given another chat while it
  // stays mounted.
  const [loaded, setLoaded] = useState<{ chatId: string; rule: SecretaryRule } | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [dialog, setDialog] = useState<'prompt' | 'tools' | null>(null);
  const [mediaChoice, setMediaChoice] = useState<{ chatId: string; value: string } | null>(null);
  // The number of the latest save. It is a ref because a save must read the current value after
  // its await, where a state variable would still show the value from its own render.
  const saveSeq = useRef(0);
  // Hides a rule that belongs to the previous chat, so the section shows its loading text until
  // the new rule arrives. While this is null, save does nothing.
  const rule = loaded?.chatId === chatId ? loaded.rule : null;
  const agentNames = agents.map((a) => a.name);

  // The flag is cleared when the chat or client changes, so a slow reply for the chat just left
  // cannot replace the rule of the one now open. The rule is checked before it enters state, since
  // the controls below read its fields directly.
  useEffect(() => {
    let live = true;
    client.getSecretaryRule(chatId).then(
      (reply) => {
        const checked = checkRule(reply.rule);
        if (live && checked) {
          setLoaded({ chatId, rule: checked });
          setError(null);
        }
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [client, chatId]);

  const actions = useQuery({
    ...secretaryActionsQuery(client, { chatId, limit: 20 }),
    refetchInterval: ACTIONS_POLL_MS,
  });
  // Handed to the prompt dialog, so a history reset shows in the list without waiting for the next
  // poll.
  const refetchActions = actions.refetch;

  // The chat id travels with the variables, so a save reaches the chat it was made in even if the
  // user has moved on to another.
  const saveRule = useMutation({
    mutationFn: ({ to, next }: { to: string; next: SecretaryRule }) => client.setSecretaryRule(to, next),
  });
  // Saves may overlap: the state follows the latest one.
  const saving = saveRule.isPending;

  /** Resolves to the error shown, or null; a save overtaken by a later one resolves null. */
  const save = async (change: Partial<SecretaryRule>): Promise<string | null> => {
    // There is nothing to merge into yet, and null tells the caller that no error is shown.
    if (!rule) {
      return null;
    }
    const merged = mergeRuleChange(rule, change, agentNames);
    // Shown before the server answers, and also when the merge reports an error: the control then
    // keeps the user's choice with the message below it, but nothing is sent.
    setLoaded({ chatId, rule: merged.rule });
    if (merged.error) {
      setError(merged.error);
      return merged.error;
    }
    // Saves may overlap; only the reply of the latest one is applied.
    const seq = ++saveSeq.current;
    setError(null);
    let failed: string | null;
    try {
      const reply = await saveRule.mutateAsync({ to: chatId, next: merged.rule });
      // If save 1 is still running when save 2 starts, the counter stands at 2. The reply to save
      // 1 then finds 1 !== 2 and is dropped, so it cannot put the older rule back over the newer
      // one.
      if (seq !== saveSeq.current) {
        return null;
      }
      const saved = checkRule(reply.rule);
      if (reply.success && saved) {
        // The chat may have changed during the request. The updater looks at the current state and
        // leaves it alone when it holds another chat's rule.
        setLoaded((current) => (current?.chatId === chatId ? { chatId, rule: saved } : current));
        failed = null;
      } else {
        // Covers a refused save as well as a reply whose rule does not pass the check; the edited
        // rule stays on screen beside the error.
        failed = reply.error || 'Failed to save';
      }
    } catch (failure) {
      // A late failure is dropped like a late success, because it says nothing about the rule now
      // on screen.
      if (seq !== saveSeq.current) {
        return null;
      }
      failed = failure instanceof Error ? failure.message : String(failure);
    }
    setError(failed);
    return failed;
  };
  // Turns the error text that save returns into a rejection, the form in which the picker expects
  // a failure. A save overtaken by a later one returns null and therefore counts as a success
  // here.
  const pickEmoji = async (field: AckField, emoji: string) => {
    const failed = await save({ [field]: emoji });
    if (failed) {
      throw new Error(failed);
    }
  };

  // A choice made here wins over the chat prop, but only for the chat it was made in. Empty text
  // is the value of "Account default", so a chat without a setting selects that option.
  const media = mediaChoice?.chatId === chatId ? mediaChoice.value : (chat.save_media ?? '');
  // A failed media choice is silent.
  const mediaWrite = useMutation({
    mutationFn: ({ to, value }: { to: string; value: string }) =>
      client.updateMessengerChat(to, { save_media: value }),
    // Passes the server's chat up to the parent. The local choice stays in force for the select,
    // so the shown value does not depend on when the parent renders again.
    onSuccess: (reply) => {
      if (reply.success && reply.chat) {
        onChatChanged(reply.chat);
      }
    },
  });
  // One mutation serves whichever chat is open. Comparing the id keeps the spinner away from a
  // chat opened while the write for another is still running.
  const isMediaSaving = mediaWrite.isPending && mediaWrite.variables.to === chatId;
  // The choice is stored first, so the select shows it at once instead of jumping back until the
  // reply comes.
  const chooseMedia = (value: string) => {
    setMediaChoice({ chatId, value });
    mediaWrite.mutate({ to: chatId, value });
  };

  // The account's provider comes first, then the chat's own. With neither, the empty text matches
  // no provider below and the reaction controls stay hidden.
  const provider = account?.provider ?? chat.provider ?? '';
  const hasAcks = provider === 'whatsapp' || provider === 'telegram';
  // Undefined while the rule is loading or when its mode is not listed; the description is then
  // left out.
  const mode = SECRETARY_MODES.find((m) => m.value === rule?.mode);
  // Pending actions are dropped before the cut, so they do not use up places: of 20 fetched with 3
  // pending, 17 remain and the first 5 are shown.
  const recent = (actions.data ?? NO_ACTIONS).filter((a) => a.status !== 'pending').slice(0, 5);

  // What appears depends on the rule: the three reply checks need assistant mode, and the reaction
  // controls need a mode other than off plus a provider that has them. The prompt dialog gets an
  // account only under those same conditions with reactions switched on; if none was passed in, a
  // small record is made from the chat's own account id, provider and label.
  return (
    <>
      <section className="msg-section" aria-label="Secretary">
        <h4>Secretary {saving ? <Spinner size={12} label="Saving" /> : null}</h4>
        {!rule ? (
          <p className="msg-note"> Loading...</p>
        ) : (
          <>
            <div className="msg-segmented" role="radiogroup" aria-label="Secretary mode">
              {SECRETARY_MODES.map((m) => (
                <button
                  key={m.value}
                  type="button"
                  role="radio"
                  aria-checked={rule.mode === m.value}
                  className={rule.mode === m.value ? 'is-active' : undefined}
                  onClick={() => void save({ mode: m.value })}
                >
                  {m.label}
                </button>
              ))}
            </div>
            {mode ? <p className="msg-note">{mode.description}</p> : null}
            {rule.mode === 'assistant' ? (
              <div className="msg-checks">
                {(
                  [
                    ['replies_enabled', 'Reply to casual messages'],
                    ['suggestions_enabled', 'Suggest replies for specific requests'],
                    ['tags_enabled', 'Tag important messages'],
                  ] as const
                ).map(([field, label]) => (
                  <label key={field} className="msg-check">
                    <input
                      type="checkbox"
                      checked={rule[field]}
                      onChange={(e) => void save({ [field]: e.target.checked })}
                    />
                    {label}
                  </label>
                ))}
              </div>
            ) : null}
            {rule.mode !== 'off' && hasAcks ? (
              <label className="msg-check">
                <input
                  type="checkbox"
                  checked={rule.reactions_enabled}
                  onChange={(e) => void save({ reactions_enabled: e.target.checked })}
                />
                <span>
                  Mark read / replied on the message
                  <span className="msg-note">
                    {' '}
                    Same status shown here, as a real reaction the contact sees on{' '}
                    {provider === 'whatsapp' ? 'WhatsApp' : 'Telegram'}
                  </span>
                </span>
              </label>
            ) : null}
            {rule.mode !== 'off' && hasAcks && rule.reactions_enabled ? (
              <button type="button" className="msg-text-link" onClick={() => setDialog('prompt')}>
                Choose the emojis…
              </button>
            ) : null}
            {rule.mode !== 'off' ? (
              <>
                <label className="msg-field">
                  Agent
                  <select value={rule.agent} onChange={(e) => void save({ agent: e.target.value })}>
                    <option value="" disabled>
                      Choose agent
                    </option>
                    {agents.map((a) => (
                      <option key={a.name} value={a.name}>
                        {a.type === 'angel' ? `🕊️ ${a.name}` : a.name}
                      </option>
                    ))}
                  </select>
                </label>
                <div className="msg-row-buttons">
                  <button type="button" className="msg-button" onClick={() => setDialog('prompt')}>
                    Edit prompt
                  </button>
                  <button type="button" className="msg-button" onClick={() => setDialog('tools')}>
                    Tools {rule.tools.length} on
                    {hasSensitiveTool(rule.tools) ? (
                      <AlertTriangle size={12} aria-label="Sensitive tool on" />
                    ) : null}
                  </button>
                </div>
              </>
            ) : null}
            {error ? (
              <p className="msg-error" role="alert">
                {error}
              </p>
            ) : null}
          </>
        )}
      </section>
      <section className="msg-section" aria-label="Media">
        <h4>Media {isMediaSaving ? <Spinner size={12} /> : null}</h4>
        <label className="msg-field">
          Save media from this chat
          <select value={media} onChange={(e) => chooseMedia(e.target.value)}>
            <option value="">Account default</option>
            <option value="on">Always save</option>
            <option value="off">Never save</option>
          </select>
        </label>
        <p className="msg-note">
          Overrides the account setting. Disabled media is discarded on arrival to save server storage.
        </p>
      </section>
      {rule && rule.mode !== 'off' && recent.length ? (
        <section className="msg-section" aria-label="Recent activity">
          <h4>Recent activity</h4>
          <ul className="msg-activity">
            {recent.map((a) => (
              <li key={a.id}>
                <span className="msg-note">
                  {formatRelativeTime(a.created_at ?? '')} · {actionStatusText(a.status)}
                </span>
                <span className="msg-activity-text">{a.text || a.reason}</span>
              </li>
            ))}
          </ul>
        </section>
      ) : null}
      {dialog === 'tools' && rule ? (
        <ToolsDialog
          tools={rule.tools}
          onClose={() => setDialog(null)}
          onSave={(tools) => void save({ tools })}
        />
      ) : null}
      {dialog === 'prompt' && rule ? (
        <PromptDialog
          client={client}
          chatId={chatId}
          rule={rule}
          account={
            rule.mode !== 'off' && hasAcks && rule.reactions_enabled
              ? (account ?? { id: chat.account_id, provider, label: chat.account_label ?? '' })
              : null
          }
          onClose={() => setDialog(null)}
          onSave={(change) => void save(change)}
          onPickEmoji={pickEmoji}
          onReset={() => void refetchActions()}
        />
      ) : null}
    </>
  );
}
