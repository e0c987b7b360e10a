/*
 * Renders the prompt field with its attachment tiles, toolbar and the selects for agent, model,
 * effort and mode. It is controlled throughout: draft, files, open menus and settings arrive as
 * props, and each user action goes out through a callback. The only state kept here is whether the
 * toolbar is too narrow for labels, which useNarrowerThan measures and passes to the selects as
 * isCompact. Files from the picker and from the clipboard meet in onFiles, and Enter and the send
 * button meet in onSubmit, both held back by canSend.
 */
import * as Select from '@radix-ui/react-select';
import {
  Bot,
  Brain,
  Check,
  ChevronDown,
  FileText,
  Folder,
  Gauge,
  Paperclip,
  Plus,
  Send,
  Square,
  X,
} from 'lucide-react';
import { useEffect, useRef, useState, type ClipboardEvent, type KeyboardEvent, type ReactNode } from 'react';
import { APP_ICON } from '../core/avatar';
import type { CodingProvider } from '../core/client/coding';
import type { ConfigControl } from '../core/coding/configControls';
import { Menu } from '../ui/Menu';
import { Tip } from '../ui/Tip';
import type { ComposerAttachment } from './conversation';
import { composerPlaceholder } from './paneModel';
import type { SettingKind } from './sessionControl';

/**
 * Narrows what the file dialog offers, nothing more. Browsers let the user choose other files
 * regardless, and pasted files never pass through this list, so onFiles has to cope with any type.
 */
export const FILE_ACCEPT =
  'image/*,.pdf,.txt,.md,.csv,.json,.yaml,.yml,.xml,.html,.css,.js,.jsx,.ts,.tsx,.py,.doc,.docx,.xls,.xlsx,.ppt,.pptx,.rtf';
/**
 * Compared with the toolbar's own width, not the window's, so a slim pane in a split view goes
 * compact on a wide screen. The limit is exclusive: 759 is compact, 760 is not.
 */
const COMPACT_BELOW_PX = 760;
/**
 * Stands in for "no value", because a Radix select item must not have an empty string as its
 * value.
 */
const DEFAULT_VALUE = '__default';

export type ComposerProps = {
  draft: string;
  attachments: readonly ComposerAttachment[];
  project: string;
  providerId: string;
  providers: readonly CodingProvider[];
  providerName: string | undefined;
  /**
   * Null means there is no control for that setting; its select is still drawn, with a single
   * disabled entry.
   */
  controls: Record<SettingKind, ConfigControl | null>;
  /**
   * The caller decides which menus are open. A select only asks through onOpenMenu and
   * onCloseMenu, and stays as it is until this record changes.
   */
  menus: Record<SettingKind, boolean>;
  /**
   * Each flag spins its own icon, but any one of them disables all three selects.
   */
  changing: Record<SettingKind, boolean>;
  /**
   * Spins the model icon only; it does not disable the selects by itself.
   */
  isStarting: boolean;
  isPromptRunning: boolean;
  isAutoApprove: boolean;
  hasInstruction: boolean;
  /** A local target in a plain browser. */
  isLocalUnavailable: boolean;
  /**
   * Worked out by the caller, and the one condition for sending: the composer does not look at the
   * draft or the attachments itself.
   */
  canSend: boolean;
  onDraft: (text: string) => void;
  onSubmit: () => void;
  onStop: () => void;
  /**
   * Called from here with at least one file; cancelled dialogs and plain text pastes do not reach
   * it.
   */
  onFiles: (files: File[]) => void;
  /**
   * Called only for attachments that have an id.
   */
  onRemoveAttachment: (id: string) => void;
  onPickProject: () => void;
  onProvider: (id: string) => void;
  onOpenMenu: (kind: SettingKind) => void;
  onCloseMenu: (kind: SettingKind) => void;
  /**
   * Reports the chosen value; the select keeps showing currentValue until the caller supplies a
   * new control.
   */
  onSetting: (kind: SettingKind, value: string) => void;
  onEditInstructions: () => void;
  onAutoApprove: (isOn: boolean) => void;
};

/**
 * The Record type makes the compiler ask for an entry when a SettingKind is added. The `empty`
 * text fills the disabled item shown when a control has no options, and `tip` doubles as the
 * accessible label, which the compact form needs because it shows no text.
 */
const SETTING_LOOK: Record<
  SettingKind,
  { placeholder: string; tip: string; empty: string; icon: ReactNode }
> = {
  model: { placeholder: 'Model', tip: 'Choose model', empty: 'Choose model', icon: <Bot size={14} /> },
  effort: {
    placeholder: 'Effort',
    tip: 'Choose reasoning effort',
    empty: 'Choose effort',
    icon: <Gauge size={14} />,
  },
  mode: { placeholder: 'Agent', tip: 'Choose Agent or Plan mode', empty: 'Agent', icon: <Brain size={14} /> },
};

/**
 * One select for all three settings, told apart by `kind`. Both its value and its open state are
 * controlled, so Radix reports the wish to open, close or choose and the caller carries it out.
 */
function SettingSelect({
  kind,
  control,
  isOpen,
  isDisabled,
  isSpinning,
  isCompact,
  onOpen,
  onClose,
  onChoose,
}: {
  kind: SettingKind;
  control: ConfigControl | null;
  isOpen: boolean;
  isDisabled: boolean;
  isSpinning: boolean;
  isCompact: boolean;
  onOpen: () => void;
  onClose: () => void;
  onChoose: (value: string) => void;
}) {
  const look = SETTING_LOOK[kind];
  // A missing control and one without options end up the same: an empty list, hence one disabled
  // item with DEFAULT_VALUE. If currentValue is empty as well, the select's value matches that
  // item and shows its text.
  const choices = control?.options ?? [];
  return (
    <Select.Root
      value={control?.currentValue || DEFAULT_VALUE}
      open={isOpen}
      onOpenChange={(open) => (open ? onOpen() : onClose())}
      onValueChange={onChoose}
      disabled={isDisabled}
    >
      <Tip content={look.tip} side="top">
        <Select.Trigger className={isCompact ? 'cp-select is-compact' : 'cp-select'} aria-label={look.tip}>
          <span className={isSpinning ? 'cp-select-icon cx-spin' : 'cp-select-icon'} aria-hidden="true">
            {look.icon}
          </span>
          {isCompact ? null : <Select.Value placeholder={look.placeholder} />}
          {isCompact ? null : <ChevronDown size={12} aria-hidden="true" />}
        </Select.Trigger>
      </Tip>
      <Select.Portal>
        <Select.Content className="cp-select-menu" position="popper" side="top" sideOffset={6}>
          <Select.Viewport>
            {choices.length === 0 ? (
              <Select.Item value={DEFAULT_VALUE} disabled className="cp-select-item">
                <Select.ItemText>{look.empty}</Select.ItemText>
              </Select.Item>
            ) : (
              choices.map((choice) => (
                <Select.Item
                  key={choice.value}
                  value={choice.value}
                  className="cp-select-item"
                  {...(choice.description ? { title: choice.description } : {})}
                >
                  <Select.ItemText>{choice.name}</Select.ItemText>
                  <Select.ItemIndicator className="cp-select-check">
                    <Check size={13} aria-hidden="true" />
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
 * Lists the agents with a dot for availability; unavailable ones are visible but cannot be picked.
 * Unlike SettingSelect it leaves the open state to Radix and controls only the value.
 */
function ProviderSelect({
  providerId,
  providers,
  isCompact,
  onChoose,
}: {
  providerId: string;
  providers: readonly CodingProvider[];
  isCompact: boolean;
  onChoose: (id: string) => void;
}) {
  // Radix takes the trigger's text from the item that matches the value, so the current id must be
  // in the list. With only "a" known and "b" selected, "b" is added as a disabled entry reading "b
  // · unavailable". The addition goes into a new array, leaving the prop untouched.
  const listed = providers.some((provider) => provider.id === providerId)
    ? providers
    : [...providers, { id: providerId, name: providerId, available: false } as CodingProvider];
  return (
    <Select.Root value={providerId} onValueChange={onChoose}>
      <Tip content="Choose ACP agent" side="top">
        <Select.Trigger
          className={isCompact ? 'cp-select is-compact' : 'cp-select'}
          aria-label="Choose ACP agent"
        >
          <img className="cp-provider-icon" src={APP_ICON} alt="Quorvel" width={16} height={16} />
          {isCompact ? null : <Select.Value />}
          {isCompact ? null : <ChevronDown size={12} aria-hidden="true" />}
        </Select.Trigger>
      </Tip>
      <Select.Portal>
        <Select.Content className="cp-select-menu" position="popper" side="top" sideOffset={6}>
          <Select.Viewport>
            {listed.map((provider) => (
              <Select.Item
                key={provider.id}
                value={provider.id}
                disabled={!provider.available}
                className="cp-select-item"
              >
                <span className={provider.available ? 'cp-dot is-ready' : 'cp-dot'} aria-hidden="true" />
                <Select.ItemText>
                  {provider.name || provider.id}
                  {provider.available ? '' : ' · unavailable'}
                </Select.ItemText>
              </Select.Item>
            ))}
          </Select.Viewport>
        </Select.Content>
      </Select.Portal>
    </Select.Root>
  );
}

/** Whether the element is narrower than the limit, measured whenever its size changes. */
function useNarrowerThan(limit: number) {
  // Must be attached to an element that is there from the first render: the effect reads it after
  // mounting and does not run again when the ref changes.
  const ref = useRef<HTMLDivElement>(null);
  const [isNarrow, setNarrow] = useState(false);
  useEffect(() => {
    const element = ref.current;
    // Where ResizeObserver does not exist, the flag stays false and the full toolbar is shown.
    if (!element || typeof ResizeObserver === 'undefined') {
      return;
    }
    // The observer also reports once when observing starts, so the first measurement needs no
    // separate call. Setting an unchanged boolean causes no further updates, so resizing matters
    // only when the limit is crossed.
    const observer = new ResizeObserver(() => setNarrow(element.getBoundingClientRect().width < limit));
    observer.observe(element);
    // Runs on unmount and before a new limit is applied, so no observer is left working with the
    // old limit.
    return () => observer.disconnect();
  }, [limit]);
  return { ref, isNarrow };
}

/** The prompt field with its files, toolbar and session settings. */
export function PaneComposer(props: ComposerProps) {
  const { draft, attachments, project, isPromptRunning, isLocalUnavailable, canSend, controls, changing } =
    props;
  const fileInput = useRef<HTMLInputElement>(null);
  const { ref: toolbar, isNarrow: isCompact } = useNarrowerThan(COMPACT_BELOW_PX);
  // One change locks all the settings, so a second cannot be started before the first has
  // finished.
  const isChanging = changing.model || changing.effort || changing.mode;
  // Applies to the model, effort and mode selects only. The project button and the agent select
  // stay usable, which matters because an empty project is itself one of the reasons for
  // disabling.
  const settingsDisabled = project === '' || isLocalUnavailable || isPromptRunning || isChanging;

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Shift+Enter is left to the textarea as a line break. While an input method is composing,
    // Enter confirms the suggested characters and must not send a half-written prompt.
    if (event.key === 'Enter' && !event.shiftKey && !event.nativeEvent.isComposing) {
      // Comes before the canSend test, so a plain Enter adds no line break even when nothing can
      // be sent.
      event.preventDefault();
      if (canSend) {
        props.onSubmit();
      }
    }
  };
  const onPaste = (event: ClipboardEvent<HTMLTextAreaElement>) => {
    const files = [...event.clipboardData.files];
    // Only a paste that carries files is taken over. Plain text falls through to the textarea;
    // when the clipboard holds both, the files are used and the text is not inserted.
    if (files.length > 0) {
      event.preventDefault();
      props.onFiles(files);
    }
  };

  return (
    <div className="cp-composer">
      {props.isAutoApprove ? (
        <div className="cp-notice" role="status">
          <span>Auto-approving tool requests for this session</span>
          <button type="button" className="cx-link-btn" onClick={() => props.onAutoApprove(false)}>
            Stop
          </button>
        </div>
      ) : null}
      <div className="cp-composer-box">
        {attachments.length > 0 ? (
          <ul className="cp-tiles" aria-label="Attachments">
            {attachments.map((attachment, index) => {
              // Decides both the preview and the caption: "image/png" is drawn from its base64
              // data as a data URL and labelled Image, while "application/pdf" gets the file icon
              // and Document.
              const isImage = attachment.mimeType.startsWith('image/');
              return (
                <li key={attachment.id ?? index} className="cp-tile">
                  {isImage ? (
                    <img
                      className="cp-tile-thumb"
                      src={`data:${attachment.mimeType};base64,${attachment.data}`}
                      alt=""
                    />
                  ) : (
                    <FileText size={20} className="cp-tile-thumb" aria-hidden="true" />
                  )}
                  <span className="cp-tile-text">
                    <span className="cp-tile-name" title={attachment.name}>
                      {attachment.name}
                    </span>
                    <span className="cx-muted">{isImage ? 'Image' : 'Document'}</span>
                  </span>
                  <button
                    type="button"
                    className="cx-icon-btn"
                    aria-label={`Remove ${attachment.name}`}
                    onClick={() => attachment.id && props.onRemoveAttachment(attachment.id)}
                  >
                    <X size={12} aria-hidden="true" />
                  </button>
                </li>
              );
            })}
          </ul>
        ) : null}
        <textarea
          className="cp-draft"
          aria-label="Prompt"
          rows={2}
          value={draft}
          placeholder={composerPlaceholder(project, props.providerName)}
          disabled={isLocalUnavailable}
          onChange={(event) => props.onDraft(event.target.value)}
          onKeyDown={onKeyDown}
          onPaste={onPaste}
        />
        <input
          ref={fileInput}
          type="file"
          multiple
          hidden
          accept={FILE_ACCEPT}
          aria-label="Attach files"
          onChange={(event) => {
            // Copied into an array before the reset below, because clearing the input also empties
            // its file list.
            const files = [...(event.target.files ?? [])];
            // Browsers fire no change event when the same file is picked twice in a row; clearing
            // the value lets a removed file be attached again.
            event.target.value = '';
            if (files.length > 0) {
              props.onFiles(files);
            }
          }}
        />
        <div ref={toolbar} className={isCompact ? 'cp-toolbar is-compact' : 'cp-toolbar'}>
          <Menu
            side="top"
            trigger={
              <button
                type="button"
                className="cp-tool-btn"
                aria-label="Add context"
                title="Add context"
                disabled={isLocalUnavailable || isPromptRunning}
              >
                <Plus size={15} aria-hidden="true" />
                {props.hasInstruction ? <span className="cp-mark" aria-hidden="true" /> : null}
              </button>
            }
            entries={[
              {
                label: (
                  <span className="cp-menu-entry">
                    Attach image or document <kbd>Ctrl+V</kbd>
                  </span>
                ),
                icon: <Paperclip size={14} />,
                // The input is hidden, so this click is what opens the file dialog; the files then
                // arrive in its onChange.
                onSelect: () => fileInput.current?.click(),
              },
              {
                label: 'Edit instructions',
                icon: <FileText size={14} />,
                onSelect: props.onEditInstructions,
              },
              {
                label: 'Auto-approve tool requests',
                icon: props.isAutoApprove ? <Check size={14} /> : <span className="cp-menu-blank" />,
                // Sends the opposite of the current prop, and the check mark follows when the prop
                // changes. The Stop button in the notice above always sends false.
                onSelect: () => props.onAutoApprove(!props.isAutoApprove),
                keepsOpen: true,
              },
            ]}
          />
          <Tip content={project || 'Choose project'} side="top">
            <button
              type="button"
              className={isCompact ? 'cp-tool-btn cp-project is-compact' : 'cp-tool-btn cp-project'}
              aria-label={project || 'Choose project'}
              onClick={props.onPickProject}
            >
              <Folder size={14} aria-hidden="true" />
              {isCompact ? null : (
                // Cut from the start, so the folder's own name stays; the marks keep a leading "/" in place.
                <span className="cp-project-path">{`\u200e${project || 'Choose project'}\u200e`}</span>
              )}
            </button>
          </Tip>
          <ProviderSelect
            providerId={props.providerId}
            providers={props.providers}
            isCompact={isCompact}
            onChoose={props.onProvider}
          />
          <span className="cp-toolbar-gap" />
          {(['model', 'effort', 'mode'] as const).map((kind) => (
            <SettingSelect
              key={kind}
              kind={kind}
              control={controls[kind]}
              isOpen={props.menus[kind]}
              isDisabled={settingsDisabled}
              isSpinning={kind === 'model' ? props.isStarting || changing.model : changing[kind]}
              isCompact={isCompact}
              onOpen={() => props.onOpenMenu(kind)}
              onClose={() => props.onCloseMenu(kind)}
              onChoose={(value) => props.onSetting(kind, value)}
            />
          ))}
          {isPromptRunning ? (
            <Tip content="Stop agent" side="top">
              <button
                type="button"
                className="cp-send is-stop"
                aria-label="Stop agent"
                onClick={props.onStop}
              >
                <Square size={13} aria-hidden="true" />
              </button>
            </Tip>
          ) : (
            <Tip content="Send prompt · Enter" side="top">
              <button
                type="button"
                className="cp-send"
                aria-label="Send prompt"
                disabled={!canSend}
                onClick={props.onSubmit}
              >
                <Send size={14} aria-hidden="true" />
              </button>
            </Tip>
          )}
        </div>
      </div>
      {isLocalUnavailable ? (
        <p className="cp-local-notice">
          Local execution needs the Quorvel desktop app. Switch to Remote to use the connected host.
        </p>
      ) : null}
    </div>
  );
}
