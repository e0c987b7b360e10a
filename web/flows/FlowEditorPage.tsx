/*
 * Loads one bot flow from the server and lets the user edit, lint, save, publish, import and
 * export it on a single screen. The page component reads the flow id from the address and passes
 * it with the server url and key to the loader, which fetches bot settings, the flow list and the
 * AI settings together. From then on two copies exist: savedFlow mirrors what the server holds and
 * workingFlow takes the edits, and the difference between them drives the dirty flag, the save
 * button and the warnings before leaving. Canvas and palette edits run through changeDefinition
 * into workingFlow, from which the lint issues are derived again. Callbacks that are created once
 * reach current state through refs, so the layout effects refreshing those refs have to run after
 * each render.
 */
import * as Popover from '@radix-ui/react-popover';
import {
  AlertCircle,
  ArrowLeft,
  CheckCircle2,
  ChevronDown,
  ChevronUp,
  Download,
  ImagePlus,
  Loader2,
  Plus,
  Search,
  Upload,
} from 'lucide-react';
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ChangeEvent } from 'react';
import { useLocation } from 'react-router';
import { useAuth } from '../core/auth/useAuth';
import { useIsMobile } from '../core/layout/useMediaQuery';
import { useAppRouter } from '../core/routing/useAppRouter';
import { useToast } from '../core/toast/ToastProvider';
import { saveBlob } from '../ui/workspaceFiles';
import { FlowCanvas, type FlowCanvasOperations, type StepListActions } from './FlowCanvas';
import { createFlowBotClient, type FlowBotClient } from './flowBotClient';
import type { FlowBotAiSettings, FlowBotFlow } from './flowBotRecords';
import type { WorkspaceAgentHandle } from './FlowStepFields';
import {
  addStepTitle,
  botToggleNotice,
  botToggleQuestion,
  isBotActiveFor,
  botBlockedByLint,
  queueFlowNotice,
  triggerHint,
  type BotState,
  type FlowTrigger,
} from './editorPanels';
import {
  FlowPopoverContent,
  FlowReviewPanel,
  StepChatPreview,
  StepPalette,
  StepStrip,
} from './FlowEditorPanels';
import {
  activeIndexOf,
  addFlowStep,
  connectFlowStep,
  duplicateFlowStep,
  moveFlowStep,
  removeFlowStep,
  editorFlowId,
  flowEditorTexts as T,
  flowSummaryLine,
  importedNotice,
  isFlowDirty,
  issuesByStep,
  pinFlowStep,
  publishTitle,
  publishedNotice,
  resetFlowPositions,
  restoreFlowPositions,
  reviewTitle,
  saveTitle,
  workingAfterSave,
} from './flowEditor';
import {
  FlowBotFlowImageError,
  FlowBotFlowJsonError,
  flowFileName,
  isFlowImageDataUrl,
  loadFlowImage,
  parseFlowFile,
  serializeFlowFile,
} from './flowFile';
import { FLOW_NOTICE_MS, maxFlowImportBytes } from './flowList';
import { lintFlowDefinition } from './lint';
import {
  maxFlowSteps,
  stepDisplayName,
  type FlowAiProvider,
  type FlowDefinition,
  type FlowStepType,
} from './model';
import { renameStep } from './variables';
import { FlowFeedbackBanner } from './FlowWidgets';
import './flowListPage.css';
import './flowEditor.css';

/** Long enough to notice what moved and take it back. */
const UNDO_TOAST_MS = 8000;

/** The full-screen editor of one bot flow, opened as /flows/editor?flow=<id>. */
export function FlowEditorPage() {
  const { auth } = useAuth();
  const location = useLocation();
  const flowId = editorFlowId(location.search, location.pathname);
  // The key joins server url and flow id, so a change of either remounts the loader with fresh
  // state and no draft carries over from one flow to another. The newline keeps the two parts
  // apart.
  return (
    <FlowEditorLoader key={`${auth.url}\n${flowId}`} baseUrl={auth.url} apiKey={auth.key} flowId={flowId} />
  );
}

/**
 * Owns the whole editing session. Handlers write state through setters, and what the views show is
 * derived from that state during render, so a new feature should derive its values too instead of
 * storing a second copy.
 */
function FlowEditorLoader({ baseUrl, apiKey, flowId }: { baseUrl: string; apiKey: string; flowId: string }) {
  const router = useAppRouter();
  // Set by the load effect and cleared by its cleanup. Handlers copy it to a local first and stop
  // on null, so a request chain keeps using one client from start to end.
  const api = useRef<FlowBotClient | null>(null);
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  // Both are null until the load answers, and stay null when the flow can't be found. Edits belong
  // in workingFlow; savedFlow changes after a server answer.
  const [savedFlow, setSavedFlow] = useState<FlowBotFlow | null>(null);
  const [workingFlow, setWorkingFlow] = useState<FlowBotFlow | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const [reviewOpen, setReviewOpen] = useState(false);
  const [addOpen, setAddOpen] = useState(false);
  const [searchOpen, setSearchOpen] = useState(false);
  const [searchText, setSearchText] = useState('');
  const [previewOpen, setPreviewOpen] = useState(true);
  const [bot, setBot] = useState<BotState>({ enabled: false, globalFlowId: null });
  // The raw choice, which may be empty or name a step that is gone. Render code passes it through
  // activeIndexOf and gives the views the id of the step found there.
  const [activeStepId, setActiveStepId] = useState('');
  const { toast } = useToast();
  const narrow = useIsMobile();
  const imageInput = useRef<HTMLInputElement>(null);
  const [aiSettings, setAiSettings] = useState<FlowBotAiSettings | null>(null);
  // The client for the views below, once this page's load has answered.
  const [client, setClient] = useState<FlowBotClient | null>(null);
  const importInput = useRef<HTMLInputElement>(null);

  const dirty = isFlowDirty(savedFlow, workingFlow);
  const definition = workingFlow?.draftDefinition ?? null;
  // Checked once per picture, not on every keystroke: the text may be 1.5 MB long.
  const storedPicture = definition?.imageDataUrl;
  // A value that fails the check becomes null, and the header then shows the add-picture icon
  // instead of an image.
  const picture = useMemo(() => (isFlowImageDataUrl(storedPicture) ? storedPicture : null), [storedPicture]);
  const issues = useMemo(() => (definition ? lintFlowDefinition(definition) : []), [definition]);
  const byStep = useMemo(() => issuesByStep(issues), [issues]);
  // Issues of another severity than error count as warnings: five issues with two errors give
  // three warnings. Errors block saving and publishing, warnings don't.
  const errors = issues.filter((issue) => issue.severity === 'error').length;
  const warnings = issues.length - errors;
  // Saving needs unsaved changes while publishing doesn't, so a draft that is already stored can
  // still be published.
  const canSave = dirty && !saving && errors === 0;
  const canPublish = !saving && errors === 0;

  // What handlers read between awaits and what the lasting operations reach.
  const latest = useRef({
    workingFlow,
    savedFlow,
    dirty,
    canSave,
    errors,
    reviewOpen,
    addOpen,
    activeStepId,
    bot,
    toast,
  });
  // Without a dependency list this runs after each commit and before the browser paints, so event
  // handlers find the values of the screen the user sees. A value set with a setter shows up here
  // after the next commit, not at once.
  useLayoutEffect(() => {
    latest.current = {
      workingFlow,
      savedFlow,
      dirty,
      canSave,
      errors,
      reviewOpen,
      addOpen,
      activeStepId,
      bot,
      toast,
    };
  });

  // Runs again when the url, key or flow id changes. The cleanup ends the former run before the
  // next one starts, so one client at a time sits in the ref.
  useEffect(() => {
    const controller = new AbortController();
    const flowBot = createFlowBotClient({
      fetch: (input, init) => window.fetch(input, init),
      baseUrl,
      apiKey,
      signal: controller.signal,
    });
    api.current = flowBot;
    const load = async () => {
      // The three requests run side by side, and the results are judged one by one through their
      // ok flags, so one refused answer doesn't discard the others.
      const [settings, list, ai] = await Promise.all([
        flowBot.getFlowBotSettings(),
        flowBot.listFlowBotFlows(),
        flowBot.getFlowBotAiSettings(),
      ]);
      // Answers that arrive after the cleanup are dropped here. Without this check, a late reply
      // could overwrite the state of a newer load.
      if (controller.signal.aborted) {
        return;
      }
      // The AI settings are optional here: without them the key panels only do nothing.
      if (ai.ok) {
        setAiSettings(ai.data);
      }
      setClient(flowBot);
      if (settings.ok) {
        setBot({ enabled: settings.data.enabled, globalFlowId: settings.data.globalFlowId });
      }
      // A later failure replaces an earlier one: a list error or a missing flow wins over a
      // settings error. When just the settings fail, the flow still opens and the banner shows
      // that error, with the bot treated as off.
      let failure: string | null = settings.ok ? null : settings.error;
      let flow: FlowBotFlow | null = null;
      if (list.ok) {
        flow = list.data.find((item) => item.id === flowId) ?? null;
        if (!flow) {
          failure = T.notFound;
        }
      } else {
        failure = list.error;
      }
      setSavedFlow(flow);
      // The deep clone keeps the edited copy from sharing objects with savedFlow, so the
      // comparison behind the dirty flag has an untouched original.
      setWorkingFlow(flow ? structuredClone(flow) : null);
      setError(failure);
      setLoading(false);
    };
    // The zero delay lets a cleanup in the same turn cancel the load before a request goes out, as
    // happens when React's StrictMode mounts, unmounts and mounts again in development.
    const timer = window.setTimeout(() => void load(), 0);
    return () => {
      window.clearTimeout(timer);
      controller.abort();
      api.current = null;
    };
  }, [baseUrl, apiKey, flowId]);

  // A notice clears itself after the set time, and a different text starts the wait anew. Errors
  // have no such timer and stay until a handler or the dismiss button clears them.
  useEffect(() => {
    if (!notice) {
      return;
    }
    const timer = window.setTimeout(() => setNotice(null), FLOW_NOTICE_MS);
    return () => window.clearTimeout(timer);
  }, [notice]);

  // The listener exists just while there are unsaved changes. Cancelling the event makes the
  // browser ask before it closes or reloads the tab; moves inside the app are covered by leave
  // instead.
  useEffect(() => {
    if (!dirty) {
      return;
    }
    const guard = (event: BeforeUnloadEvent) => event.preventDefault();
    window.addEventListener('beforeunload', guard);
    return () => window.removeEventListener('beforeunload', guard);
  }, [dirty]);

  // A boolean, so the effects below run when the editor appears or goes away and not on each edit
  // of workingFlow.
  const shown = workingFlow !== null;
  useEffect(() => {
    if (!shown) {
      return;
    }
    // The page behind must not scroll under the full-screen editor. The former inline value is put
    // back, so a setting made elsewhere survives.
    const former = document.body.style.overflow;
    document.body.style.overflow = 'hidden';
    return () => {
      document.body.style.overflow = former;
    };
  }, [shown]);

  // Takes a function of the current definition, so several edits in one turn build on each other.
  // Returning the same object means no change: the flow object is then kept and React can skip the
  // update. It touches nothing but a state setter, which is why callbacks created on the first
  // render may keep using their first copy of it.
  const changeDefinition = (change: (definition: FlowDefinition) => FlowDefinition) =>
    setWorkingFlow((flow) => {
      if (!flow) {
        return flow;
      }
      const next = change(flow.draftDefinition);
      return next === flow.draftDefinition ? flow : { ...flow, draftDefinition: next };
    });

  // Built once by the state initializer, so the object keeps its identity across renders. Its
  // closures belong to the first render: reading workingFlow directly in here would give null for
  // good, so they use the updater's argument or latest.current.
  const [operations] = useState<Omit<FlowCanvasOperations, keyof StepListActions>>(() => ({
    onSelect: (stepId) => setActiveStepId(stepId),
    onChangeStep: (index, step) =>
      changeDefinition((current) => {
        // The array is copied before the slot is replaced, because the former definition must stay
        // unchanged for React and for the comparison with the saved flow.
        const steps = [...current.steps];
        steps[index] = step;
        return { ...current, steps };
      }),
    onRenameStep: (index, name) => changeDefinition((current) => renameStep(current, index, name)),
    onConnect: (index, key, target) =>
      changeDefinition((current) => {
        const step = current.steps[index];
        // An index without a step returns the same definition, which changeDefinition treats as no
        // edit.
        if (!step) {
          return current;
        }
        const steps = [...current.steps];
        steps[index] = connectFlowStep(step, key, target);
        return { ...current, steps };
      }),
    onPinStep: (index, x, y) => changeDefinition((current) => pinFlowStep(current, index, x, y)),
    onResetPositions: () => {
      // Read from the ref and not inside an updater, because the replaced places are needed
      // outside it for the undo action.
      const current = latest.current.workingFlow?.draftDefinition;
      if (!current) {
        return;
      }
      const { definition: reset, places } = resetFlowPositions(current);
      changeDefinition(() => reset);
      latest.current.toast('Etapas reorganizadas.', {
        durationMs: UNDO_TOAST_MS,
        action: {
          label: 'Undo',
          // Undo works on the definition as it stands at the click and puts the remembered places
          // into it. Going back to the whole former definition would lose edits made while the
          // toast was open.
          run: () => changeDefinition((now) => restoreFlowPositions(now, places)),
        },
      });
    },
  }));
  // Also created once. Duplicate and add compute their result before setting state, since the new
  // step's id is needed to select it; a null result leaves both the flow and the selection alone.
  const [stepActions] = useState(() => ({
    onDuplicate: (index: number) => {
      const current = latest.current.workingFlow?.draftDefinition;
      const result = current ? duplicateFlowStep(current, index) : null;
      if (result) {
        changeDefinition(() => result.definition);
        setActiveStepId(result.stepId);
      }
    },
    onRemove: (index: number) => {
      const current = latest.current.workingFlow?.draftDefinition;
      const step = current?.steps[index];
      // A flow keeps at least one step: with a single step left, this returns before the question
      // is asked.
      if (!current || !step || current.steps.length <= 1) {
        return;
      }
      const ask = `Excluir a etapa "${stepDisplayName(step, index)}"? As ligações para ela serão limpas.`;
      if (!window.confirm(ask)) {
        return;
      }
      const result = removeFlowStep(current, index);
      if (result) {
        changeDefinition(() => result);
        // Selects the step that moved into the freed place, or the last one when the tail was
        // removed. If removing index 2 of three leaves two steps, min(2, 1) selects index 1;
        // removing index 0 selects the new index 0.
        setActiveStepId(result.steps[Math.min(index, result.steps.length - 1)]?.id ?? '');
      }
    },
    onSetInitial: (stepId: string) => changeDefinition((current) => ({ ...current, initialStepId: stepId })),
    onAdd: (type: FlowStepType, link: boolean) => {
      const current = latest.current.workingFlow?.draftDefinition;
      if (!current) {
        return;
      }
      // The active step's position goes in from the ref, because the selection may have changed
      // many times since this callback was created.
      const result = addFlowStep(current, type, link, activeIndexOf(current, latest.current.activeStepId));
      if (result) {
        changeDefinition(() => result.definition);
        setActiveStepId(result.stepId);
      }
    },
  }));

  // Joins the two lasting sets into one object for the canvas. A single capture is enough because
  // both sources keep their identity. Adding is left out, as the step palette calls it directly.
  const [canvasOperations] = useState<FlowCanvasOperations>(() => ({
    ...operations,
    onMoveStep: (index, delta) => changeDefinition((current) => moveFlowStep(current, index, delta)),
    onDuplicateStep: stepActions.onDuplicate,
    onRemoveStep: stepActions.onRemove,
    onSetInitial: stepActions.onSetInitial,
  }));

  /** Writes the draft, then publishes it when asked; the last answer, or null after a failure. */
  const writeDraft = async (flowBot: FlowBotClient, publish: boolean): Promise<FlowBotFlow | null> => {
    // Snapshot of what is being sent. The user may go on typing during the request, so later steps
    // compare against this and not against the current state.
    const sent = latest.current.workingFlow;
    if (!sent) {
      return null;
    }
    const put = await flowBot.updateFlowBotFlow(sent.id, {
      name: sent.name,
      definition: sent.draftDefinition,
    });
    if (!put.ok) {
      setError(put.error);
      return null;
    }
    // The server holds the draft now, whatever the publish does.
    setSavedFlow(put.data);
    // Gets the sent flow, the present one and the answer, so edits made while the request was
    // under way can be told apart from what was stored.
    setWorkingFlow((current) => (current ? workingAfterSave(sent, current, put.data) : current));
    if (!publish) {
      return put.data;
    }
    // Publishing takes just the flow id, so the draft must have been written first. If this call
    // fails the result is null, yet savedFlow already matches the stored draft.
    const published = await flowBot.publishFlowBotFlow(sent.id);
    if (!published.ok) {
      setError(published.error);
      return null;
    }
    const version = published.data.publishedVersion;
    // Copies the version number alone. Taking over the full publish answer would overwrite edits
    // typed in the meantime.
    setSavedFlow((saved) => (saved ? { ...saved, publishedVersion: version } : published.data));
    setWorkingFlow((current) => (current ? { ...current, publishedVersion: version } : current));
    return published.data;
  };

  // Switches the bot on or off for this flow. Checks come first, then the question, then an
  // optional save and publish, and last the settings call, so a refusal at one stage leaves the
  // later ones undone.
  const toggleBot = async () => {
    const flowBot = api.current;
    const flow = latest.current.workingFlow;
    if (!flowBot || !flow) {
      return;
    }
    // A flow with a filaId isn't switched from here; the user gets a notice instead. The trigger
    // card's canToggle follows the same condition.
    if (flow.filaId !== null) {
      setError(null);
      setNotice(queueFlowNotice);
      return;
    }
    const current = latest.current.bot;
    const active = isBotActiveFor(current, flow.id);
    // True when switching on a flow that has no published version, in which case the draft is
    // written and published before the settings point to it. With a version of 3, or when
    // switching off, nothing is published here.
    const publishFirst = !active && (latest.current.savedFlow?.publishedVersion ?? null) === null;
    // Switching on never goes ahead while the draft has lint errors; switching off always may.
    if (!active && latest.current.errors > 0) {
      setNotice(null);
      setError(botBlockedByLint);
      setReviewOpen(true);
      return;
    }
    if (!window.confirm(botToggleQuestion(active, publishFirst, flow.name))) {
      return;
    }
    setSaving(true);
    setError(null);
    setNotice(null);
    try {
      // On null, writeDraft has already set the error when a request failed, so this just stops.
      // The finally block still releases the buttons.
      if (publishFirst && !(await writeDraft(flowBot, true))) {
        return;
      }
      // Switching off sends back the global flow id that was already set; switching on puts this
      // flow's id in its place.
      const result = await flowBot.saveFlowBotSettings({
        enabled: !active,
        globalFlowId: active ? current.globalFlowId : flow.id,
      });
      if (!result.ok) {
        setError(result.error);
        return;
      }
      // State follows the server's answer and not the request, and the notice is chosen from the
      // same answer.
      setBot({ enabled: result.data.enabled, globalFlowId: result.data.globalFlowId });
      setNotice(botToggleNotice(result.data.enabled, publishFirst));
    } finally {
      setSaving(false);
    }
  };
  // Holds the newest toggleBot, so the lasting function below runs the current one.
  const toggleRef = useRef(toggleBot);
  useLayoutEffect(() => {
    toggleRef.current = toggleBot;
  });
  // One function for the trigger card's life, so the card is not redrawn for it.
  const [triggerToggle] = useState(() => () => void toggleRef.current());

  const chooseImage = async (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // Clearing the input lets the same file be picked twice in a row, since otherwise no change
    // event would fire. The file has to be taken out first because clearing empties the list.
    event.target.value = '';
    if (!file) {
      return;
    }
    try {
      // The picture enters the draft after loading succeeds, so a failed choice keeps the former
      // one. Like other edits, it reaches the server with the next save.
      const picture = await loadFlowImage(file, readAsDataUrl);
      setError(null);
      changeDefinition((current) => ({ ...current, imageDataUrl: picture }));
    } catch (failure) {
      // Messages of the picture error class are shown as they are; other failures get one general
      // text.
      setError(
        failure instanceof FlowBotFlowImageError
          ? failure.message
          : 'Não foi possível carregar a imagem do fluxo.',
      );
    }
  };

  // Serves both header buttons and the keyboard shortcut. A success notice appears just for a
  // non-null answer, because writeDraft reports its own request errors.
  const save = async (publish: boolean) => {
    const flowBot = api.current;
    if (!flowBot || !latest.current.workingFlow) {
      return;
    }
    setSaving(true);
    setError(null);
    setNotice(null);
    try {
      const answer = await writeDraft(flowBot, publish);
      if (answer) {
        setNotice(publish ? publishedNotice(answer.publishedVersion) : T.saved);
      }
    } finally {
      setSaving(false);
    }
  };
  // One handler for two kinds of change, a new key or the on/off state. The settings go out as a
  // full set, so fields the user didn't touch are repeated from the loaded ones; without loaded
  // settings nothing is sent.
  const saveAgent = async (provider: FlowAiProvider, change: { apiKey: string } | { enabled: boolean }) => {
    const flowBot = api.current;
    const current = aiSettings;
    if (!flowBot || !current) {
      return;
    }
    setSaving(true);
    setError(null);
    setNotice(null);
    // Spaces around a key are cut, and an empty result leaves the key field out of the request.
    // For GROQ with a filled key, groqApiKey is sent, openAiApiKey is absent and enabled keeps its
    // present value.
    const key = 'apiKey' in change ? change.apiKey.trim() : '';
    const result = await flowBot.saveFlowBotAiSettings({
      enabled: 'enabled' in change ? change.enabled : current.enabled,
      provider,
      openAiModel: current.openAiModel,
      groqModel: current.groqModel,
      historyMessages: current.historyMessages,
      timeoutSeconds: current.timeoutSeconds,
      maxInterventions: current.maxInterventions,
      maxReplyChars: current.maxReplyChars,
      ...(provider === 'OPENAI' && key ? { openAiApiKey: key } : {}),
      ...(provider === 'GROQ' && key ? { groqApiKey: key } : {}),
    });
    setSaving(false);
    if (result.ok) {
      setAiSettings(result.data);
      setNotice(result.data.enabled ? 'Agente de IA ativo neste workspace.' : 'Agente de IA desligado.');
    } else {
      setError(result.error);
    }
  };
  // saveAgent reads aiSettings from its own render, so the ref must be renewed for the memoized
  // handle to send current settings.
  const agentSave = useRef(saveAgent);
  useLayoutEffect(() => {
    agentSave.current = saveAgent;
  });
  // Changes identity when the AI settings do and not on each keystroke. Until they arrive, or if
  // loading them failed, the agent counts as disabled with no keys and OPENAI as provider.
  const agent = useMemo<WorkspaceAgentHandle>(
    () => ({
      enabled: aiSettings?.enabled ?? false,
      workspaceProvider: aiSettings?.provider ?? 'OPENAI',
      hasOpenAiApiKey: aiSettings?.hasOpenAiApiKey ?? false,
      hasGroqApiKey: aiSettings?.hasGroqApiKey ?? false,
      onSave: (provider, change) => void agentSave.current(provider, change),
    }),
    [aiSettings],
  );

  const saveRef = useRef(save);
  useLayoutEffect(() => {
    saveRef.current = save;
  });

  // Asks before dropping unsaved changes. The back button and the Escape key both come through
  // here, so they follow the same rule.
  const leave = () => {
    if (latest.current.dirty && !window.confirm(T.leave)) {
      return;
    }
    router.push('/flows');
  };
  const leaveRef = useRef(leave);
  useLayoutEffect(() => {
    leaveRef.current = leave;
  });

  // One window listener serves as long as the editor is shown. It reads state through refs, so it
  // needn't be attached again after each edit.
  useEffect(() => {
    if (!shown) {
      return;
    }
    const onKey = (event: KeyboardEvent) => {
      // Accepts Ctrl and the Mac command key, and lower-cases the letter so that Caps Lock makes
      // no difference. The browser's own save dialog is held back even when there is nothing to
      // save.
      if ((event.ctrlKey || event.metaKey) && event.key.toLowerCase() === 's') {
        event.preventDefault();
        if (latest.current.canSave) {
          void saveRef.current(false);
        } else if (latest.current.errors > 0) {
          setReviewOpen(true);
        }
        return;
      }
      // Closes one layer per press: the add palette first, then the review panel, and the editor
      // itself last. An Escape that another control has already handled is marked as
      // default-prevented and ignored.
      if (event.key === 'Escape' && !event.defaultPrevented) {
        if (latest.current.addOpen) {
          setAddOpen(false);
        } else if (latest.current.reviewOpen) {
          setReviewOpen(false);
        } else {
          leaveRef.current();
        }
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [shown]);

  // Writes the working copy, so unsaved edits are part of the exported file. The saved state and
  // the dirty flag don't change.
  const exportFlow = () => {
    const flow = latest.current.workingFlow;
    if (!flow) {
      return;
    }
    const text = serializeFlowFile(flow.name, flow.draftDefinition);
    saveBlob(new Blob([text], { type: 'application/json' }), flowFileName(flow.name));
    setError(null);
    setNotice(T.exported);
  };

  const importFlow = async (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    event.target.value = '';
    if (!file || !latest.current.workingFlow) {
      return;
    }
    // Checked before the file is read or the user is asked, so an oversized file is never loaded
    // into memory as text.
    if (file.size > maxFlowImportBytes) {
      setNotice(null);
      setError(T.importTooLarge);
      return;
    }
    if (!window.confirm(T.importConfirm)) {
      return;
    }
    setSaving(true);
    setError(null);
    setNotice(null);
    try {
      // Parsing finishes before state is touched, so a file that can't be read leaves the current
      // draft as it was.
      const parsed = parseFlowFile(await file.text());
      // Replaces the draft and, if the file has one, the name. Id, published version and the other
      // fields stay, so a later save writes to the same flow. Nothing is sent to the server here.
      setWorkingFlow((flow) =>
        flow ? { ...flow, name: parsed.name ?? flow.name, draftDefinition: parsed.definition } : flow,
      );
      setNotice(importedNotice(file.name));
    } catch (failure) {
      setError(failure instanceof FlowBotFlowJsonError ? failure.message : T.importFailed);
    } finally {
      setSaving(false);
    }
  };

  if (loading) {
    return (
      <div className="flow-editor-placeholder" aria-busy="true">
        <div className="flow-editor-placeholder-bar" />
        <div className="flow-editor-placeholder-panel" />
      </div>
    );
  }
  // Covers a failed list request as well as an unknown id. These returns must stay below the
  // hooks, since React needs the same hooks in the same order on each render.
  if (!workingFlow || !definition) {
    return (
      <section className="flow-editor-missing">
        <FlowFeedbackBanner error={error ?? T.notFound} />
        <button
          type="button"
          className="flow-button flow-button-outline"
          onClick={() => router.push('/flows')}
        >
          {T.backToList}
        </button>
      </section>
    );
  }

  // Resolved during render, so the selection follows along when steps are removed or an import
  // replaces them, with no effect to repair it.
  const activeIndex = activeIndexOf(definition, activeStepId);
  const activeStep = definition.steps[activeIndex];
  const activeId = activeStep?.id ?? '';
  const full = definition.steps.length >= maxFlowSteps;
  // Built anew on each render from current state; just onToggle keeps its identity.
  const trigger: FlowTrigger = {
    active: isBotActiveFor(bot, workingFlow.id),
    canToggle: workingFlow.filaId === null,
    busy: saving,
    hint: triggerHint(savedFlow, workingFlow, bot),
    onToggle: triggerToggle,
  };
  const previewShown = !narrow;

  return (
    <section className="flow-editor" aria-label="Editor do fluxo">
      <header className="flow-editor-head">
        <button
          type="button"
          className="flow-icon-button"
          title={T.backTitle}
          aria-label={T.back}
          onClick={leave}
        >
          <ArrowLeft size={16} aria-hidden="true" />
        </button>
        <button
          type="button"
          className="flow-icon-button flow-editor-picture"
          title={picture ? 'Alterar imagem do fluxo' : 'Adicionar imagem ao fluxo'}
          aria-label={picture ? 'Alterar imagem do fluxo' : 'Adicionar imagem ao fluxo'}
          disabled={saving}
          onClick={() => imageInput.current?.click()}
        >
          {picture ? <img src={picture} alt="" /> : <ImagePlus size={16} aria-hidden="true" />}
        </button>
        <input
          className="flow-editor-name"
          aria-label={T.nameLabel}
          value={workingFlow.name}
          maxLength={120}
          onChange={(event) => {
            // Read from the event before the updater is queued, because React may run the updater
            // later.
            const name = event.target.value;
            setWorkingFlow((flow) => (flow ? { ...flow, name } : flow));
          }}
        />
        <span className="flow-editor-summary">
          {flowSummaryLine(workingFlow)}
          {dirty ? (
            <span className="flow-editor-dirty" title={T.unsaved} aria-label={T.unsaved} role="img" />
          ) : null}
        </span>
        <Popover.Root open={reviewOpen} onOpenChange={setReviewOpen}>
          <Popover.Trigger asChild>
            <button
              type="button"
              className={`flow-button ${errors ? 'flow-button-danger' : 'flow-button-outline'}`}
              title={reviewTitle(errors, warnings)}
            >
              {issues.length ? (
                <AlertCircle size={14} aria-hidden="true" />
              ) : (
                <CheckCircle2 size={14} aria-hidden="true" />
              )}
              {T.review}
              {issues.length ? <span className="flow-editor-count">{issues.length}</span> : null}
            </button>
          </Popover.Trigger>
          <FlowPopoverContent className="flow-popover-review" align="end" aria-label={T.review} role="region">
            <FlowReviewPanel
              issues={issues}
              steps={definition.steps}
              select={(stepId) => {
                // Picking an issue's step closes the panel, so the step it leads to isn't covered.
                setActiveStepId(stepId);
                setReviewOpen(false);
              }}
              close={() => setReviewOpen(false)}
            />
          </FlowPopoverContent>
        </Popover.Root>
        <button
          type="button"
          className="flow-icon-button"
          aria-label={T.importLabel}
          title={T.importLabel}
          disabled={saving}
          onClick={() => importInput.current?.click()}
        >
          <Upload size={16} aria-hidden="true" />
        </button>
        <button
          type="button"
          className="flow-icon-button"
          aria-label={T.exportLabel}
          title={T.exportLabel}
          disabled={saving}
          onClick={exportFlow}
        >
          <Download size={16} aria-hidden="true" />
        </button>
        <button
          type="button"
          className="flow-button flow-button-outline"
          disabled={!canSave}
          title={saveTitle(errors, dirty)}
          onClick={() => void save(false)}
        >
          {saving ? <Loader2 size={14} className="flow-spin" aria-hidden="true" /> : null}
          {T.save}
        </button>
        <button
          type="button"
          className="flow-button flow-button-primary"
          disabled={!canPublish}
          title={publishTitle(errors)}
          onClick={() => void save(true)}
        >
          {saving ? <Loader2 size={14} className="flow-spin" aria-hidden="true" /> : null}
          {T.publish}
        </button>
        <input
          ref={importInput}
          type="file"
          hidden
          accept="application/json,.json"
          aria-label={T.importChooser}
          onChange={(event) => void importFlow(event)}
        />
        <input
          ref={imageInput}
          type="file"
          hidden
          accept="image/png,image/jpeg,image/webp"
          aria-label="Selecionar imagem do fluxo"
          onChange={(event) => void chooseImage(event)}
        />
      </header>
      {saving ? (
        <span className="flow-visually-hidden" role="status">
          {T.saving}
        </span>
      ) : null}
      {error || notice ? (
        <div className="flow-editor-feedback">
          <FlowFeedbackBanner
            compact
            error={error}
            notice={notice}
            onDismiss={() => {
              setError(null);
              setNotice(null);
            }}
          />
        </div>
      ) : null}
      <div className="flow-editor-stepbar">
        {searchOpen ? (
          <input
            className="flow-editor-search"
            type="search"
            autoFocus
            placeholder="Buscar etapa"
            aria-label="Buscar etapa"
            value={searchText}
            onChange={(event) => setSearchText(event.target.value)}
            onKeyDown={(event) => {
              if (event.key === 'Escape') {
                // The search alone handles it: the editor stays open.
                event.preventDefault();
                setSearchText('');
                setSearchOpen(false);
              }
            }}
            onBlur={(event) => {
              // An empty field folds back into the icon, while one with text stays open, so it
              // remains visible that the step strip is still being given a query.
              if (!event.target.value.trim()) {
                setSearchOpen(false);
              }
            }}
          />
        ) : (
          <button
            type="button"
            className="flow-icon-button"
            title="Buscar etapa"
            aria-label="Buscar etapa"
            onClick={() => setSearchOpen(true)}
          >
            <Search size={16} aria-hidden="true" />
          </button>
        )}
        <Popover.Root open={addOpen} onOpenChange={setAddOpen}>
          <Popover.Trigger asChild>
            <button
              type="button"
              className="flow-button flow-button-outline"
              disabled={full}
              title={addStepTitle(definition.steps, activeIndex)}
            >
              <Plus size={14} aria-hidden="true" />
              {T.addStep}
            </button>
          </Popover.Trigger>
          <FlowPopoverContent className="flow-popover-palette" align="start" aria-label={T.addStep}>
            <StepPalette
              pick={(type, link) => {
                stepActions.onAdd(type, link);
                setAddOpen(false);
              }}
            />
          </FlowPopoverContent>
        </Popover.Root>
        <StepStrip
          steps={definition.steps}
          query={searchText}
          activeStepId={activeId}
          initialStepId={definition.initialStepId}
          issuesByStep={byStep}
          select={operations.onSelect}
        />
      </div>
      <div className="flow-editor-main">
        <div className="flow-editor-stage">
          <FlowCanvas
            definition={definition}
            activeStepId={activeId}
            issuesByStep={byStep}
            operations={canvasOperations}
            flowName={workingFlow.name}
            agent={agent}
            client={client}
            trigger={trigger}
            presentationInsetRight={previewShown && previewOpen ? 344 : 0}
          />
          {previewShown ? (
            <aside
              className={`flow-editor-preview${previewOpen ? '' : ' flow-editor-preview-folded'}`}
              aria-label="Prévia no WhatsApp"
            >
              <button
                type="button"
                className="flow-editor-preview-head"
                title={previewOpen ? 'Recolher a prévia' : 'Abrir a prévia no WhatsApp'}
                aria-expanded={previewOpen}
                onClick={() => setPreviewOpen((open) => !open)}
              >
                Prévia no WhatsApp
                {previewOpen ? (
                  <ChevronDown size={14} aria-hidden="true" />
                ) : (
                  <ChevronUp size={14} aria-hidden="true" />
                )}
              </button>
              {previewOpen ? (
                <div className="flow-editor-preview-body">
                  {activeStep ? (
                    <StepChatPreview flowName={workingFlow.name} step={activeStep} />
                  ) : (
                    <p className="flow-inspector-note">Adicione uma etapa para começar.</p>
                  )}
                </div>
              ) : null}
            </aside>
          ) : null}
        </div>
      </div>
    </section>
  );
}

/** A chosen picture as a data address. */
function readAsDataUrl(file: Blob): Promise<unknown> {
  // Wraps the event-based reader in a promise. The handlers are set before reading starts. The
  // result is typed as unknown, so the receiver has to check that it is a string before use.
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result);
    // The reader's error can be null by type, so a plain Error stands in and the promise is
    // rejected with a real error object in both cases.
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.readAsDataURL(file);
  });
}
