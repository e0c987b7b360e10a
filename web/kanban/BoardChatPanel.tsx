/*
 * Draws the board assistant's chat: a header with its status, the conversation, and a composer
 * with menus for provider, model and reasoning. What is shown comes in through the state prop and
 * what the user does goes out through methods of chat, so the panel itself keeps just the unsent
 * text and a scroll anchor. shownMessages turns messages and activities into rows, and outcome
 * puts a command's result or its Apply button under the matching entry. Calls on chat are not
 * awaited; their effect appears when a new state is passed in.
 */
import * as Select from '@radix-ui/react-select';
import { ArrowUp, Check, ChevronDown, MessagesSquare, Trash2, X } from 'lucide-react';
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { CurrentUserAvatar } from '../core/avatar';
import type { CodingProvider } from '../core/client/coding';
import type { ConfigControl } from '../core/coding';
import { PartBoundary } from '../ui/PartBoundary';
import { Spinner } from '../ui/Spinner';
import { Tip } from '../ui/Tip';
import { MarkdownMessage } from '../ui/markdown';
import type { BoardChat, BoardChatState, KanbanProposalEntry } from './boardChat';
import { commandResultText, shownMessages } from './chatView';
import { KanbanActivityList } from './detail/KanbanActivityList';
import { AppIcon } from './detail/KanbanTaskChat';
import './detail/kanbanDetail.css';

/** Radix refuses an empty item value, so the automatic provider has a stand-in. */
const AUTO = '__auto';

/**
 * One row of a menu. Radix needs a non-empty value, and a disabled row is listed but cannot be
 * picked.
 */
type Choice = { value: string; label: string; disabled?: boolean };

/**
 * A labelled Radix menu shared by the three selectors of the composer. It keeps no choice itself:
 * a pick is reported through onChange, and the shown value changes when the parent passes a new
 * one.
 */
function ChatSelect({
  label,
  tip,
  value,
  choices,
  placeholder,
  disabled,
  onOpen,
  onChange,
}: {
  label: string;
  tip: string;
  /**
   * An empty string means nothing is chosen yet, and the placeholder is shown.
   */
  value: string;
  choices: readonly Choice[];
  /**
   * Also the text of the single disabled row that stands in the menu while there are no choices.
   */
  placeholder: string;
  disabled: boolean;
  /**
   * Called on opening, not on closing, so that choices can be fetched when they are first wanted.
   */
  onOpen?: () => void;
  onChange: (value: string) => void;
}) {
  // The empty value is turned into undefined so that Radix treats it as no selection. The "__none"
  // row keeps an empty menu from opening as a blank box, and being disabled it cannot reach
  // onChange.
  return (
    <Select.Root
      value={value || undefined}
      disabled={disabled}
      onValueChange={onChange}
      onOpenChange={(open) => {
        if (open) {
          onOpen?.();
        }
      }}
    >
      <Tip content={tip} side="top">
        <Select.Trigger className="kd-select" aria-label={label}>
          <Select.Value placeholder={placeholder} />
          <Select.Icon>
            <ChevronDown size={12} aria-hidden="true" />
          </Select.Icon>
        </Select.Trigger>
      </Tip>
      <Select.Portal>
        <Select.Content className="kd-select-menu" position="popper" sideOffset={4}>
          <Select.Viewport>
            {choices.length === 0 ? (
              <Select.Item value="__none" disabled className="kd-select-item">
                <Select.ItemText>{placeholder}</Select.ItemText>
              </Select.Item>
            ) : (
              choices.map((choice) => (
                <Select.Item
                  key={choice.value}
                  value={choice.value}
                  disabled={choice.disabled}
                  className="kd-select-item"
                >
                  <Select.ItemText>{choice.label}</Select.ItemText>
                  <Select.ItemIndicator>
                    <Check size={12} aria-hidden="true" />
                  </Select.ItemIndicator>
                </Select.Item>
              ))
            )}
          </Select.Viewport>
        </Select.Content>
      </Select.Portal>
    </Select.Root>
  );
}

/**
 * A control that is still null gives an empty list, which ChatSelect shows as its placeholder row.
 * An option with an empty name is shown by its value.
 */
const controlChoices = (control: ConfigControl | null): Choice[] =>
  (control?.options ?? []).map((option) => ({ value: option.value, label: option.name || option.value }));

/** The assistant that changes the board: its conversation, its proposals and its composer. */
export function BoardChatPanel({
  chat,
  state,
  providers,
  onClose,
}: {
  chat: BoardChat;
  state: BoardChatState;
  /**
   * Providers that are not available stay in the menu as disabled rows.
   */
  providers: readonly CodingProvider[];
  onClose: () => void;
}) {
  const [text, setText] = useState('');
  // With withoutCommands, command blocks are left out of the text. An answer made of nothing but
  // such a block then has blank text, and its row shows just the activity entries.
  const shown = shownMessages(state.messages, state.activities, state.busy, { withoutCommands: true });
  // An empty element after the last row. It is not in the document while the conversation is
  // empty, so the ref is null then.
  const end = useRef<HTMLDivElement>(null);
  // Keeps the newest row in view as messages, activities or the status change. The second optional
  // call covers DOMs such as jsdom that have no scrollIntoView.
  useEffect(() => {
    end.current?.scrollIntoView?.({ block: 'end' });
  }, [state.messages, state.activities, state.status]);

  // Text of blanks alone counts as empty: "   " leaves the button disabled.
  const canSend = text.trim() !== '' && !state.busy;
  const send = () => {
    const typed = text.trim();
    // The check is made here as well as by the callers, so a further caller of send cannot start a
    // second turn or post a blank message.
    if (typed && !state.busy) {
      // The box is emptied at once, without waiting for the answer; typed still holds the text for
      // the call below.
      setText('');
      void chat.send(typed);
    }
  };
  const onKey = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // While an input method is composing, Enter confirms the candidate word and must not send half
    // a message.
    if (event.key === 'Enter' && !event.shiftKey && !event.nativeEvent.isComposing) {
      // Done even when nothing can be sent, so that Enter during a running turn does not add a
      // line break to the draft.
      event.preventDefault();
      if (canSend) {
        send();
      }
    }
  };
  // Model and reasoning are locked during a turn and while their options load. The provider menu
  // follows providerLocked instead.
  const optionsLocked = state.busy || state.configuring;
  const providerChoices: Choice[] = [
    { value: AUTO, label: 'Auto provider' },
    ...providers.map((provider) => ({
      value: provider.id,
      label: provider.name,
      disabled: !provider.available,
    })),
  ];
  // A board command's outcome stands under its entry; a proposal waits there for its click.
  const outcome = (entry: KanbanProposalEntry) => {
    const result = commandResultText(entry.detail);
    // Both conditions count: an entry whose status has moved on from "proposed" loses its button
    // and keeps its result text.
    const isProposal = entry.status === 'proposed' && entry.proposal !== undefined;
    // Entries with neither a result nor a waiting proposal get no extra row.
    if (!result && !isProposal) {
      return null;
    }
    // Tracked by entry id, so applying one proposal disables its own button and leaves the others
    // usable.
    const isApplying = state.applying.includes(entry.id);
    return (
      <div className="kd-proposal" data-status={entry.status}>
        {isProposal ? (
          <button
            type="button"
            className="kd-button kd-small kd-primary"
            disabled={isApplying}
            onClick={() => void chat.applyProposal(entry.id)}
          >
            {isApplying ? <Spinner size={11} /> : null}
            Apply
          </button>
        ) : null}
        <span>{result}</span>
      </div>
    );
  };

  // The boundary wraps the conversation alone, so the header and the composer remain if a message
  // fails to draw. A live row shows a caret behind text that has begun and a spinner with the
  // status before that. The model and reasoning menus ask for their configuration on opening as
  // long as their control is null.
  return (
    <section className="kd-board-chat" aria-label="Board chat">
      <div className="kd-board-head">
        <MessagesSquare size={16} aria-hidden="true" />
        <strong>Board chat</strong>
        <span className="kd-board-status" role="status">
          {state.busy || state.configuring ? state.status : 'Ready'}
        </span>
        <Tip content="Clear chat">
          <button
            type="button"
            className="kd-icon-button"
            aria-label="Clear chat"
            onClick={() => chat.clear()}
          >
            <Trash2 size={15} aria-hidden="true" />
          </button>
        </Tip>
        <Tip content="Close board chat">
          <button type="button" className="kd-icon-button" aria-label="Close board chat" onClick={onClose}>
            <X size={15} aria-hidden="true" />
          </button>
        </Tip>
      </div>
      <PartBoundary
        name="kanban board chat"
        fallback={<p className="kd-center kd-muted">The conversation could not be shown.</p>}
      >
        {state.messages.length === 0 ? (
          <div className="kd-empty">
            <AppIcon size={56} />
            <h3>Manage this board with Quorvel</h3>
            <p>Create tasks, start loops, link dependencies, pause work or move reviewed cards to Done.</p>
          </div>
        ) : (
          <div className="kd-chat-scroll">
            <div className="kd-chat-column">
              {shown.map(({ message, text: shownText, activities, live }) =>
                message.role === 'user' ? (
                  <div key={message.id} className="kd-msg kd-msg-user">
                    <div className="kd-bubble">{shownText}</div>
                    <CurrentUserAvatar size={28} />
                  </div>
                ) : message.role === 'system' ? (
                  <div key={message.id} className="kd-msg">
                    <span className="kd-system-chip">
                      <Check size={14} aria-hidden="true" />
                    </span>
                    <div className="kd-system-text">{shownText}</div>
                  </div>
                ) : (
                  <div key={message.id} className="kd-msg kd-msg-assistant">
                    <AppIcon size={28} />
                    <div className="kd-msg-body">
                      <KanbanActivityList activities={activities} toolExtra={outcome} />
                      {shownText.trim() !== '' ? <MarkdownMessage content={shownText} /> : null}
                      {live &&
                        (shownText.trim() !== '' ? (
                          <span className="kd-caret" aria-hidden="true" />
                        ) : (
                          <span className="kd-working">
                            <Spinner size={13} />
                            {state.status}
                          </span>
                        ))}
                    </div>
                  </div>
                ),
              )}
              <div ref={end} />
            </div>
          </div>
        )}
      </PartBoundary>
      <div className="kd-board-composer">
        <textarea
          aria-label="Message the board assistant"
          value={text}
          placeholder="Ask Quorvel to create or manage board tasks…"
          onChange={(event) => setText(event.target.value)}
          onKeyDown={onKey}
        />
        <div className="kd-board-controls">
          {state.configuring ? <Spinner size={12} /> : null}
          <ChatSelect
            label="Board chat provider"
            tip={state.providerLocked ? 'Clear the chat to change provider' : 'Board chat provider'}
            value={state.providerId || AUTO}
            choices={providerChoices}
            placeholder="Auto provider"
            disabled={state.providerLocked}
            onChange={(value) => chat.setProvider(value === AUTO ? '' : value)}
          />
          <ChatSelect
            label="Model"
            tip="Model"
            value={state.modelControl?.currentValue ?? ''}
            choices={controlChoices(state.modelControl)}
            placeholder="Model"
            disabled={optionsLocked}
            onOpen={state.modelControl ? undefined : () => void chat.prepareConfiguration()}
            onChange={(value) => void chat.changeModel(value)}
          />
          <ChatSelect
            label="Reasoning"
            tip="Reasoning"
            value={state.reasoningControl?.currentValue ?? ''}
            choices={controlChoices(state.reasoningControl)}
            placeholder="Reasoning"
            disabled={optionsLocked}
            onOpen={state.reasoningControl ? undefined : () => void chat.prepareConfiguration()}
            onChange={(value) => void chat.changeReasoning(value)}
          />
          <span className="kd-grow" />
          <button type="button" className="kd-send" aria-label="Send" disabled={!canSend} onClick={send}>
            {state.busy ? <Spinner size={14} /> : <ArrowUp size={16} aria-hidden="true" />}
          </button>
        </div>
      </div>
    </section>
  );
}
