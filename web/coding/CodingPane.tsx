/*
 * Draws one coding conversation and ties it to a session controller that holds its live state.
 * CodingPane makes the controller in an effect, gives it the adapter, clock and report callbacks,
 * and passes on later changes of providers and connections. PaneView subscribes to the
 * controller's snapshot, draws from it, and turns user actions into controller calls or page
 * callbacks. The page owns the chat or terminal side and the open state of the artifacts panel, so
 * those changes go out as callbacks and return as props. The controller outlives single renders,
 * so its callbacks reach the current props through a ref.
 */
import './coding.css';
import './codingPane.css';
import {
  Bot,
  Clock,
  EyeOff,
  Inbox,
  Layers,
  MessageSquare,
  PanelRight,
  SquareTerminal,
  X,
  Menu as MenuIcon,
} from 'lucide-react';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { CodingOperations, CodingProvider } from '../core/client/coding';
import type { CodingBridge } from '../core/coding/bridge';
import type { PermissionRequest } from '../core/coding/permissions';
import { useMediaQuery } from '../core/layout/useMediaQuery';
import { useToast } from '../core/toast/ToastProvider';
import { PartBoundary } from '../ui/PartBoundary';
import { Tip } from '../ui/Tip';
import { CodingArtifactsPanel } from './CodingArtifactsPanel';
import { readComposerPreferences, saveComposerPreferences } from './composerPreferences';
import {
  examplePrompts,
  type CodingConversation,
  type CodingTarget,
  type CodingThought,
  type CodingToolCall,
  type ConversationOverrides,
  type ElicitationRequest,
  type StreamChunk,
} from './conversation';
import type { ArtifactsTab } from './eventMerge';
import { PaneComposer } from './PaneComposer';
import { InstructionsDialog, RemoteFolderPicker } from './PaneDialogs';
import {
  artifactCount,
  closePaneLabel,
  collectFileChanges,
  conversationHasPlan,
  statusBadge,
} from './paneModel';
import type { QuestionAction } from './QuestionCard';
import { createCodingAdapter, type CodingClient } from './sessionAdapter';
import { createSessionController, type PaneEnvironment } from './sessionControl';
import { PlanCard, RequestCards, TranscriptMessage } from './TranscriptMessage';

/**
 * Attachments are browser File objects here, the same type that readDataUrl takes.
 */
type SessionController = ReturnType<typeof createSessionController<File>>;

export type CodingPaneView = 'chat' | 'terminal';

/** The server's coding operations a pane uses: its session calls and the folder browser. */
export type CodingPaneClient = CodingClient & Pick<CodingOperations, 'browseCodingDirectories'>;

/** What the terminal side of a pane is drawn from. */
export type PaneTerminalContext = {
  conversationId: string;
  target: CodingTarget;
  project: string;
  providerId: string;
  providers: readonly CodingProvider[];
  /** The host bridge's coding group, or null in a plain browser. */
  localApi: CodingBridge | null;
  /** A local target without the host bridge. */
  localUnavailable: boolean;
  /** Opens the project chooser of the pane. */
  chooseProject: () => void;
};

export type CodingPaneProps = {
  /** Taken over when the pane opens; later changes are not read. */
  initial: CodingConversation;
  /**
   * Decides the label of the close button and whether the artifacts panel lies over the chat or
   * beside it.
   */
  paneCount: number;
  /**
   * The view and the open state below belong to the parent. The pane asks for a change through its
   * callbacks and redraws when the prop changes.
   */
  view: CodingPaneView;
  artifactsOpen: boolean;
  onArtifactsOpenChange: (conversationId: string, open: boolean) => void;
  /** The signed-in server's client, or null without one. */
  client: CodingPaneClient | null;
  /**
   * Null by itself does not mean that there is no bridge: read it together with localApiChecked.
   */
  localApi: CodingBridge | null;
  /** Whether the page has looked for the host bridge yet. */
  localApiChecked: boolean;
  /**
   * Held for both targets at once, since a conversation can change its target while the pane stays
   * open.
   */
  providers: Record<CodingTarget, readonly CodingProvider[]>;
  homes: Record<CodingTarget, string>;
  defaultProjects: Record<CodingTarget, string>;
  /**
   * This and the optional callbacks after it are called with ?., so a pane also works without a
   * page around it, as in its tests.
   */
  onDefaultProject?: (target: CodingTarget, path: string) => void;
  onSnapshot?: (conversation: CodingConversation) => void;
  onBusyChange?: (conversationId: string, isBusy: boolean) => void;
  onRequestNewConversation?: (overrides: ConversationOverrides) => void;
  /** The pane's target change under its conversation id; null when the pane goes away. */
  onRegisterTargetChange?: (
    conversationId: string,
    change: ((target: CodingTarget) => Promise<void>) | null,
  ) => void;
  /**
   * Carries the conversation id because the parent keeps the view per conversation, not per pane
   * position.
   */
  onViewChange: (conversationId: string, view: CodingPaneView) => void;
  /** Given only in the mobile layout. */
  onOpenSessions?: () => void;
  /**
   * The pane does not remove itself; the parent decides whether a pane is closed or a deletion is
   * asked for.
   */
  onClose: () => void;
  /** The terminal side; without it the pane says the terminal is not here. */
  renderTerminal?: (context: PaneTerminalContext) => ReactNode;
};

// From here a lone pane has room for the artifacts panel beside its transcript.
const EXTRA_WIDE_QUERY = '(min-width: 1200px)';
/**
 * A literal [] in the markup would be a new value on each render. These shared empty lists keep
 * the props of messages without tools, thoughts or chunks the same from one render to the next.
 */
const NO_TOOLS: readonly CodingToolCall[] = [];
const MESSAGE_FALLBACK = <p className="cx-muted">Could not show this message.</p>;
const NO_THOUGHTS: readonly CodingThought[] = [];
const NO_CHUNKS: readonly StreamChunk[] = [];
/**
 * Looked up by the icon name of an example; a name missing here gets the Layers icon.
 */
const EXAMPLE_ICONS: Record<string, ReactNode> = {
  clock: <Clock size={16} aria-hidden="true" />,
  inbox: <Inbox size={16} aria-hidden="true" />,
  bot: <Bot size={16} aria-hidden="true" />,
};

/**
 * Turns the event style of FileReader into a promise of a data URL. A failed read rejects with the
 * reader's own error, or with a general one if it has none.
 */
function readDataUrl(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    // The result is typed as text, buffer or null. readAsDataURL yields text on success, so the
    // check mainly satisfies the type.
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : '');
    reader.onerror = () => reject(reader.error ?? new Error('Could not read the file'));
    reader.readAsDataURL(file);
  });
}

/**
 * Handed to the controller so that its time comes from outside. The wrappers look the global
 * functions up at each call, so timers replaced later, for example by a test, take effect. A
 * handle is opaque to the controller and gets its real type back here.
 */
const systemClock = {
  now: () => Date.now(),
  setTimeout: (run: () => void, ms: number) => setTimeout(run, ms),
  clearTimeout: (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Collects items per message in one pass and keeps their order. Items without a message id are
 * left out: ids 'a1', none, 'a1' give one group 'a1' with the first and third item.
 */
function groupBy<T extends { messageId?: string }>(items: readonly T[]): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const item of items) {
    if (item.messageId) {
      const list = groups.get(item.messageId);
      if (list) {
        list.push(item);
      } else {
        groups.set(item.messageId, [item]);
      }
    }
  }
  return groups;
}

/**
 * One coding conversation: header, transcript with its cards, composer, the artifacts
 * panel and the two dialogs. The pane's controller is made when it mounts and closed when
 * it goes; the page's callbacks are read at call time, so new ones do not remake it.
 */
export function CodingPane(props: CodingPaneProps) {
  const { toast } = useToast();
  // Gives long-lived callbacks a way to the props of the latest render. Without it the controller
  // would go on calling the functions from the render in which it was made.
  const latest = useRef(props);
  const toastRef = useRef(toast);
  // Runs after every commit and has no dependency list on purpose of freshness: layout effects
  // come before ordinary effects, so the effects below already read the props of this render.
  useLayoutEffect(() => {
    latest.current = props;
    toastRef.current = toast;
  });
  // Null for the first drawing, because the controller is made in an effect. That leaves a
  // matching cleanup for each controller made.
  const [controller, setController] = useState<SessionController | null>(null);
  const [picker, setPicker] = useState<{ start: string } | null>(null);
  // Lives here rather than in PaneView because the controller's report callback sets it too. The
  // same holds for the picker.
  const [tab, setTab] = useState<ArtifactsTab>('plan');
  const conversationId = props.initial.id;

  // Depends on the conversation id alone. A new initial object with the same id changes nothing,
  // while another id closes this controller and makes one for the other conversation.
  useEffect(() => {
    const made = createSessionController<File>({
      conversation: latest.current.initial,
      adapter: createCodingAdapter({
        // Functions instead of values, so the adapter asks for the connection when it needs it. A
        // client that the page replaces later reaches this controller without remaking it.
        bridge: () => latest.current.localApi,
        client: () => latest.current.client,
      }),
      clock: systemClock,
      toast: (message) => toastRef.current(message),
      environment: environmentOf(latest.current),
      preferences: { readComposerPreferences, saveComposerPreferences },
      readDataUrl,
      report: {
        conversation: (conversation) => latest.current.onSnapshot?.(conversation),
        // Reported under the id captured by this effect, so a late report cannot be booked on
        // another conversation.
        busy: (isBusy) => latest.current.onBusyChange?.(conversationId, isBusy),
        newConversation: (overrides) => latest.current.onRequestNewConversation?.(overrides),
        defaultProject: (target, path) => latest.current.onDefaultProject?.(target, path),
        // The picker belongs to this pane, so the controller's request ends here and does not go
        // to the page.
        openRemotePicker: (start) => setPicker({ start }),
        // Picks the tab and then asks the page to open the panel. The key that comes along is not
        // used, as the page keeps the open state under the conversation id.
        artifactsOpened: (_key, opened) => {
          setTab(opened);
          latest.current.onArtifactsOpenChange(conversationId, true);
        },
        artifactsClosed: () => latest.current.onArtifactsOpenChange(conversationId, false),
      },
      // Asked at call time, because the page can switch the side while the controller lives.
      isTerminalView: () => latest.current.view === 'terminal',
    });
    // Causes the second drawing, in which PaneView takes the place of the empty section.
    setController(made);
    latest.current.onRegisterTargetChange?.(conversationId, made.changeTarget);
    return () => {
      // Deregisters before closing, so the page holds no function of a closed controller. The id
      // is the one this effect registered, even if the props already name another conversation.
      latest.current.onRegisterTargetChange?.(conversationId, null);
      made.close();
    };
  }, [conversationId]);

  const { providers, defaultProjects, localApi, localApiChecked, client } = props;
  // Also runs when the controller first appears, so changes that came in between its making and
  // this render are not lost.
  useEffect(() => {
    controller?.setEnvironment(environmentOf({ providers, defaultProjects, localApi, localApiChecked }));
  }, [controller, providers, defaultProjects, localApi, localApiChecked]);
  const firstBackend = useRef(true);
  // Placed after the effect above on purpose of order: effects of one commit run from top to
  // bottom, so the controller has the new environment before it hears that the connection changed.
  useEffect(() => {
    if (firstBackend.current) {
      firstBackend.current = false;
      return;
    }
    controller?.backendChanged();
  }, [controller, localApi, client]);

  // An empty section with the same class and a label holds the place until the controller is
  // there.
  if (!controller) {
    return <section className="cp-pane" aria-label={props.initial.title} />;
  }
  return (
    <PaneView
      controller={controller}
      props={props}
      tab={tab}
      onTab={setTab}
      picker={picker}
      onPicker={setPicker}
    />
  );
}

/**
 * Copies the read-only provider lists into arrays that the controller can hold as its own; the
 * default projects are passed on as they are. The bridge is reduced to a flag, since the calls
 * themselves go through the adapter.
 */
function environmentOf(
  props: Pick<CodingPaneProps, 'providers' | 'defaultProjects' | 'localApi' | 'localApiChecked'>,
): PaneEnvironment {
  return {
    providers: { local: [...props.providers.local], remote: [...props.providers.remote] },
    defaultProjects: props.defaultProjects,
    hasBridge: props.localApi !== null,
    bridgeChecked: props.localApiChecked,
  };
}

/**
 * Split from CodingPane so that the controller is known to exist here and the subscription below
 * needs no null case.
 */
function PaneView({
  controller,
  props,
  tab,
  onTab,
  picker,
  onPicker,
}: {
  controller: SessionController;
  props: CodingPaneProps;
  tab: ArtifactsTab;
  onTab: (tab: ArtifactsTab) => void;
  picker: { start: string } | null;
  onPicker: (picker: { start: string } | null) => void;
}) {
  const { toast } = useToast();
  // React compares snapshots by identity, so the controller must return the same object until
  // something changes, or drawing would not come to rest. Both functions are passed without their
  // object and must not depend on this.
  const snap = useSyncExternalStore(controller.subscribe, controller.snapshot);
  // The live conversation; props.initial served just to start the controller and may be out of
  // date by now.
  const { conversation, merge } = snap;
  // Kept for as long as the pane is mounted, so a pane opened anew shows the examples again.
  const [examplesHidden, setExamplesHidden] = useState(false);
  const [isInstructionsOpen, setInstructionsOpen] = useState(false);
  const isExtraWide = useMediaQuery(EXTRA_WIDE_QUERY);
  const endMarker = useRef<HTMLDivElement>(null);

  // Recomputed when the tools array is a different one, which relies on changes arriving as a new
  // array.
  const files = useMemo(() => collectFileChanges(conversation.tools), [conversation.tools]);
  const hasPlan = conversationHasPlan(conversation);
  // Counts the plan as one beside the files: a plan and two changed files give 3.
  const count = artifactCount(conversation, files.length);
  const targetProviders = props.providers[conversation.target];
  // Undefined when the provider is not in the list of this target, for example before discovery
  // has answered; the status title then shows the provider id.
  const provider = targetProviders.find((entry) => entry.id === conversation.providerId);
  const badge = statusBadge(conversation.activity, merge.isPromptRunning, snap.isStarting);
  // Waits for the page to have looked for the bridge. Otherwise a local conversation would be
  // called unavailable during the first moments of the page.
  const isLocalUnavailable =
    conversation.target === 'local' && props.localApiChecked && props.localApi === null;
  // Grouped once per change, so each message below finds its tools by a lookup instead of a search
  // through the whole list.
  const toolsByMessage = useMemo(() => groupBy(conversation.tools), [conversation.tools]);
  const thoughtsByMessage = useMemo(() => groupBy(merge.thoughts), [merge.thoughts]);
  // The id of the answer being written, or null when no prompt runs, in which case no message is
  // drawn as running.
  const runningId = merge.isPromptRunning ? conversation.pendingAssistantId : null;
  const id = conversation.id;

  // Follows the tab that comes with the session's events. A tab the user clicks stays until the
  // merged value changes, because this effect does not run in between.
  useEffect(() => {
    onTab(merge.artifactsTab);
  }, [merge.artifactsTab, onTab]);

  // Brings the end of the transcript into view when something is added to it. The marker is
  // missing in the terminal view and in an empty conversation, and jsdom has no scrollIntoView,
  // hence the two optional steps.
  useEffect(() => {
    endMarker.current?.scrollIntoView?.({ behavior: 'smooth', block: 'end' });
  }, [
    conversation.messages,
    conversation.permissions,
    conversation.elicitations,
    conversation.tools,
    merge.thoughts,
  ]);

  const onCopyFailed = useCallback(() => toast('Could not copy the response'), [toast]);
  // The controller keeps pending states and errors per request in its snapshot, so the promise is
  // dropped here and the cards draw from the snapshot.
  const onPermission = useCallback(
    (request: PermissionRequest, optionId: string | null) =>
      void controller.respondToPermission(request, optionId),
    [controller],
  );
  const onQuestion = useCallback(
    (request: ElicitationRequest, action: QuestionAction, content?: Record<string, unknown>) =>
      void controller.respondToElicitation(request, action, content),
    [controller],
  );
  const closeArtifacts = useCallback(() => props.onArtifactsOpenChange(id, false), [props, id]);
  const implement = useCallback(() => void controller.implementPlan(), [controller]);
  const pickProject = useCallback(() => void controller.pickProjectFolder(), [controller]);

  // Chooses between the welcome screen and the transcript, and with it where the composer is
  // placed.
  const isEmpty = conversation.messages.length === 0;
  // A lone pane of 1300 pixels screen width has the panel beside the chat and needs no backdrop.
  // One pane at 1000 pixels, or two panes at 1300, have it on top, and a click on the backdrop
  // closes it.
  const showBackdrop = props.artifactsOpen && !(props.paneCount === 1 && isExtraWide);
  const closeLabel = closePaneLabel(props.paneCount);

  // Built once and placed either in the welcome screen or below the transcript. The first message
  // moves it, which mounts it anew, so the draft and attachments are held by the controller and
  // not by the composer.
  const composer = (
    <PaneComposer
      draft={conversation.draft}
      attachments={conversation.attachments}
      project={conversation.project}
      providerId={conversation.providerId}
      providers={targetProviders}
      providerName={provider?.name}
      controls={snap.controls}
      menus={snap.menus}
      changing={snap.changing}
      isStarting={snap.isStarting}
      isPromptRunning={merge.isPromptRunning}
      isAutoApprove={snap.isAutoApprove}
      hasInstruction={conversation.instruction !== ''}
      isLocalUnavailable={isLocalUnavailable}
      canSend={controller.canSend()}
      onDraft={controller.setDraft}
      onSubmit={controller.submitComposer}
      onStop={() => void controller.cancelPrompt()}
      onFiles={(chosen) => void controller.addAttachments(chosen)}
      onRemoveAttachment={controller.removeAttachment}
      onPickProject={pickProject}
      onProvider={(providerId) => void controller.changeProvider(providerId as never)}
      onOpenMenu={(kind) => void controller.openMenu(kind)}
      onCloseMenu={controller.closeMenu}
      onSetting={(kind, value) =>
        void (kind === 'model'
          ? controller.changeModel(value)
          : kind === 'effort'
            ? controller.changeReasoningEffort(value)
            : controller.changeAgentMode(value))
      }
      onEditInstructions={() => setInstructionsOpen(true)}
      onAutoApprove={(isOn) => (isOn ? controller.enableAutoApprove() : controller.disableAutoApprove())}
    />
  );

  // The terminal takes the place of the chat body, while the folder picker and the instructions
  // dialog are drawn after both. That position matters: the terminal can ask for a project too,
  // and the picker has to open there as well.
  return (
    <section className="cp-pane" aria-label={conversation.title || 'Coding session'} data-conversation={id}>
      <header className="cp-header">
        {props.onOpenSessions ? (
          <button
            type="button"
            className="cx-icon-btn"
            aria-label="Open sessions"
            onClick={props.onOpenSessions}
          >
            <MenuIcon size={16} aria-hidden="true" />
          </button>
        ) : null}
        <span
          className="cp-status"
          role="status"
          title={`${provider?.name || conversation.providerId} · ${conversation.target}`}
        >
          <span className={`cp-dot is-${badge.dot}`} aria-hidden="true" />
          {badge.word}
        </span>
        <h2 className="cp-title">{conversation.title}</h2>
        <Tip content={props.view === 'chat' ? 'Switch to terminal' : 'Switch to chat'}>
          <button
            type="button"
            className={props.view === 'terminal' ? 'cp-head-btn is-on' : 'cp-head-btn'}
            aria-label={props.view === 'chat' ? 'Switch to terminal' : 'Switch to chat'}
            aria-pressed={props.view === 'terminal'}
            onClick={() => props.onViewChange(id, props.view === 'chat' ? 'terminal' : 'chat')}
          >
            {props.view === 'chat' ? (
              <SquareTerminal size={15} aria-hidden="true" />
            ) : (
              <MessageSquare size={15} aria-hidden="true" />
            )}
          </button>
        </Tip>
        <Tip content={props.artifactsOpen ? 'Hide artifacts' : 'Show artifacts'}>
          <button
            type="button"
            className={props.artifactsOpen ? 'cp-head-btn is-on' : 'cp-head-btn'}
            aria-label={props.artifactsOpen ? 'Hide artifacts' : 'Show artifacts'}
            aria-pressed={props.artifactsOpen}
            onClick={() => props.onArtifactsOpenChange(id, !props.artifactsOpen)}
          >
            <PanelRight size={15} aria-hidden="true" />
            {count > 0 ? <span className="cp-count">{count}</span> : null}
          </button>
        </Tip>
        <Tip content={closeLabel}>
          <button type="button" className="cp-head-btn" aria-label={closeLabel} onClick={props.onClose}>
            <X size={15} aria-hidden="true" />
          </button>
        </Tip>
      </header>

      {props.view === 'terminal' ? (
        <div className="cp-terminal">
          {props.renderTerminal ? (
            props.renderTerminal({
              conversationId: id,
              target: conversation.target,
              project: conversation.project,
              providerId: conversation.providerId,
              providers: targetProviders,
              localApi: props.localApi,
              localUnavailable: isLocalUnavailable,
              chooseProject: pickProject,
            })
          ) : (
            <p className="cp-terminal-empty">The provider terminal is not available here.</p>
          )}
        </div>
      ) : (
        <div className="cp-body">
          <div className="cp-chat">
            {isEmpty ? (
              <div className="cp-welcome">
                <h3 className="cp-welcome-title">QuorvelCode</h3>
                {composer}
                {examplesHidden ? null : (
                  <div className="cp-examples">
                    <div className="cp-examples-head">
                      <span>Get started with some examples</span>
                      <button
                        type="button"
                        className="cx-icon-btn"
                        aria-label="Hide examples"
                        title="Hide examples"
                        onClick={() => setExamplesHidden(true)}
                      >
                        <EyeOff size={14} aria-hidden="true" />
                      </button>
                    </div>
                    <div className="cp-example-list">
                      {examplePrompts.map((example) => (
                        <button
                          key={example.label}
                          type="button"
                          className="cp-example"
                          onClick={() => controller.setDraft(example.prompt)}
                        >
                          <span className="cp-example-label">
                            {EXAMPLE_ICONS[example.icon] ?? <Layers size={16} aria-hidden="true" />}
                            {example.label}
                          </span>
                          <span className="cx-muted">{example.description}</span>
                        </button>
                      ))}
                    </div>
                  </div>
                )}
              </div>
            ) : (
              <>
                <div className="cp-scroll">
                  <div className="cp-column" role="log" aria-label="Transcript">
                    {conversation.messages.map((message) => {
                      // Just the running message gets the stream chunks and the activity text. The
                      // others get constant empty values, so a new chunk does not change their
                      // props.
                      const isRunning = message.id === runningId;
                      // Each message has a boundary of its own, so one that throws while drawing
                      // is replaced by the fallback text and the rest of the transcript stays.
                      return (
                        <PartBoundary key={message.id} name="message" fallback={MESSAGE_FALLBACK}>
                          <TranscriptMessage
                            message={message}
                            tools={toolsByMessage.get(message.id) ?? NO_TOOLS}
                            thoughts={thoughtsByMessage.get(message.id) ?? NO_THOUGHTS}
                            isRunning={isRunning}
                            chunks={isRunning ? merge.streamChunks : NO_CHUNKS}
                            activity={isRunning ? conversation.activity : ''}
                            onCopyFailed={onCopyFailed}
                          />
                        </PartBoundary>
                      );
                    })}
                    {hasPlan && !props.artifactsOpen ? (
                      <PartBoundary name="plan card" fallback={null}>
                        <PlanCard
                          plan={conversation.plan}
                          planMarkdown={conversation.planMarkdown}
                          canImplement={snap.canImplementPlan}
                          isImplementing={snap.isImplementingPlan}
                          approvalName={snap.planApprovalName}
                          onImplement={implement}
                        />
                      </PartBoundary>
                    ) : null}
                    <RequestCards
                      permissions={conversation.permissions}
                      questions={conversation.elicitations}
                      permissionPending={snap.permissionPending}
                      permissionErrors={snap.permissionErrors}
                      questionPending={snap.questionPending}
                      questionErrors={snap.questionErrors}
                      onPermission={onPermission}
                      onEnableAutoApprove={controller.enableAutoApprove}
                      onQuestion={onQuestion}
                    />
                    <div ref={endMarker} className="cp-end" />
                  </div>
                </div>
                <div className="cp-column cp-composer-row">{composer}</div>
              </>
            )}
          </div>
          {props.artifactsOpen ? (
            <>
              {showBackdrop ? (
                <button
                  type="button"
                  className="cp-backdrop"
                  aria-label="Close artifacts"
                  onClick={closeArtifacts}
                />
              ) : null}
              <PartBoundary name="artifacts panel" fallback={null}>
                <CodingArtifactsPanel
                  files={files}
                  plan={conversation.plan}
                  planMarkdown={conversation.planMarkdown}
                  tab={tab}
                  onTabChange={onTab}
                  onClose={closeArtifacts}
                  onImplementPlan={implement}
                  implementDisabled={!snap.canImplementPlan}
                  implementing={snap.isImplementingPlan}
                  overlay={props.paneCount > 1 || showBackdrop}
                />
              </PartBoundary>
            </>
          ) : null}
        </div>
      )}

      {picker ? (
        <RemoteFolderPicker
          start={picker.start}
          home={props.homes.remote}
          browse={props.client ? (path) => props.client!.browseCodingDirectories(path) : null}
          onChoose={(path) => void controller.changeProject(path)}
          onOpenChange={(open) => (open ? null : onPicker(null))}
          onFailed={toast}
        />
      ) : null}
      {isInstructionsOpen ? (
        <InstructionsDialog
          saved={conversation.instruction}
          onSave={controller.setInstruction}
          onOpenChange={setInstructionsOpen}
        />
      ) : null}
    </section>
  );
}
