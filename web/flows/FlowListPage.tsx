/*
 * Shows the bot flows of a workspace as cards and carries out what the cards ask for: create,
 * duplicate, import, export, delete, change the picture, set the default and switch the bot.
 * FlowListPage remounts the list when the client changes; FlowList then loads settings and flows
 * together and keeps them in its state, while the cards report clicks through callbacks.
 * Operations that call the service go through run, which marks the page busy and clears the banner
 * before the work starts. A result that is not ok becomes the error banner, and state changes
 * follow a successful answer. After an await, handlers read the latest ref, since the values they
 * closed over may be old.
 */
import {
  AlertTriangle,
  Copy,
  Download,
  ImagePlus,
  Maximize2,
  MoreHorizontal,
  PencilLine,
  Plus,
  Power,
  PowerOff,
  Star,
  Trash2,
  Upload,
} from 'lucide-react';
import { useEffect, useLayoutEffect, useRef, useState, type ChangeEvent } from 'react';
import { useAuth } from '../core/auth/useAuth';
import { useAppRouter } from '../core/routing/useAppRouter';
import { Menu, type MenuEntry } from '../ui/Menu';
import { Spinner } from '../ui/Spinner';
import { saveBlob } from '../ui/workspaceFiles';
import { createFlowBotClient, type FlowBotClient, type FlowBotResult } from './flowBotClient';
import type { FlowBotFlow, FlowBotSettings } from './flowBotRecords';
import {
  FlowBotFlowImageError,
  FlowBotFlowJsonError,
  flowFileName,
  loadFlowImage,
  parseFlowFile,
  serializeFlowFile,
} from './flowFile';
import {
  FLOW_NOTICE_MS,
  copyFlowName,
  editorTarget,
  flowEditorHref,
  flowImageOf,
  flowListTexts as T,
  flowSummary,
  flowVersionLine,
  focusFlowOf,
  isQueueFlow,
  lintErrors,
  maxFlowImportBytes,
  newFlowName,
  pendingText,
  shownFlows,
} from './flowList';
import { lintFlowDefinition } from './lint';
import { FlowFeedbackBanner } from './FlowWidgets';
import './flowListPage.css';

/**
 * Turns FileReader's events into a promise. The result is typed unknown because a reader's result
 * may be a string, a buffer or null, so the receiver has to narrow it. The reader's error may be
 * null too, hence the substitute error.
 */
const readAsDataUrl = (file: File) =>
  new Promise<unknown>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result);
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.readAsDataURL(file);
  });

/**
 * The bot flows of the signed-in workspace. A change of server draws the list afresh, so
 * no answer of the old server's requests lands in the new one's page.
 */
export function FlowListPage() {
  const { auth, client } = useAuth();
  // Pairs the client with a counter, because an object cannot serve as a React key but a number
  // can.
  const [generation, setGeneration] = useState({ client, count: 0 });
  // Setting state during render makes React drop this result and render again at once, before
  // FlowList is drawn with the old key. The condition stops a loop, as the next pass finds the
  // same client. Example: client A has count 0; when B arrives the count becomes 1, the key
  // changes, and the old list unmounts and aborts its requests.
  if (generation.client !== client) {
    setGeneration({ client, count: generation.count + 1 });
  }
  return <FlowList key={generation.count} baseUrl={auth.url} apiKey={auth.key} />;
}

/**
 * Owns the page's data and the operations on it. Hooks come first, then the handlers, then the
 * markup, which gives each card callbacks already bound to its flow.
 */
function FlowList({ baseUrl, apiKey }: { baseUrl: string; apiKey: string }) {
  const router = useAppRouter();
  // Set while the loading effect is in force and null after its cleanup; run uses that to tell
  // whether the page is still there.
  const api = useRef<FlowBotClient | null>(null);
  const [loading, setLoading] = useState(true);
  // One flag for the whole page: while it is set, the buttons of the cards and the header are
  // disabled, which keeps a second operation from being started by a click.
  const [busy, setBusy] = useState(false);
  const [botEnabled, setBotEnabled] = useState(false);
  // Mirrors globalFlowId of the service's settings; null means no default flow is known.
  const [defaultFlowId, setDefaultFlowId] = useState<string | null>(null);
  const [flows, setFlows] = useState<FlowBotFlow[]>([]);
  // The flow asked for in the address, kept apart from flows and handed to shownFlows with it. It
  // is a second copy, so code that changes or removes a flow must update both.
  const [focusFlow, setFocusFlow] = useState<FlowBotFlow | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const importInput = useRef<HTMLInputElement>(null);
  // What the handlers read between awaits: the state as of the last render.
  const latest = useRef({ flows, defaultFlowId, botEnabled });
  // Without a dependency list this runs after each committed render, so a handler resuming from an
  // await sees current values. Writing the ref during render could store values of a render that
  // React throws away.
  useLayoutEffect(() => {
    latest.current = { flows, defaultFlowId, botEnabled };
  });

  // Builds a client tied to the address and key and loads the page with it. The abort signal
  // belongs to the client, so the cleanup also cancels requests that later operations made with
  // it.
  useEffect(() => {
    const controller = new AbortController();
    const flowBot = createFlowBotClient({
      // The wrapper calls fetch on window, as browsers reject a native fetch called on another
      // object, and it looks the function up at the time of the call.
      fetch: (input, init) => window.fetch(input, init),
      baseUrl,
      apiKey,
      signal: controller.signal,
    });
    api.current = flowBot;
    // Read when the effect runs, not when the answers arrive, so a change of address meanwhile
    // does not alter which flow is focused.
    const asked = new URLSearchParams(window.location.search).get('flow');
    const load = async () => {
      // The two requests run side by side, and each answer is handled on its own: if the settings
      // fail, the flows are still listed, and the other way round.
      const [settings, list] = await Promise.all([flowBot.getFlowBotSettings(), flowBot.listFlowBotFlows()]);
      // Cancelled while waiting: the answers belong to a page or server that is no longer shown,
      // so they are dropped.
      if (controller.signal.aborted) {
        return;
      }
      // Holds one message. When both requests fail, the list's error replaces that of the
      // settings.
      let failure: string | null = null;
      if (settings.ok) {
        setBotEnabled(settings.data.enabled);
        setDefaultFlowId(settings.data.globalFlowId);
      } else {
        failure = settings.error;
      }
      if (list.ok) {
        setFlows(list.data);
        setFocusFlow(focusFlowOf(list.data, asked));
      } else {
        failure = list.error;
      }
      setError(failure);
      // Loading ends after a failed answer as well, so the page appears with the error banner
      // instead of staying a skeleton.
      setLoading(false);
    };
    // The zero delay lets a cleanup that follows at once, as in the development double mount of
    // React's strict mode, cancel the load before a request is sent.
    const timer = window.setTimeout(() => void load(), 0);
    return () => {
      window.clearTimeout(timer);
      controller.abort();
      api.current = null;
    };
  }, [baseUrl, apiKey]);

  // A notice goes away by itself after FLOW_NOTICE_MS, and a different text starts the time anew.
  // Errors have no timer: they stay until dismissed or until an operation clears them.
  useEffect(() => {
    if (!notice) {
      return;
    }
    const timer = window.setTimeout(() => setNotice(null), FLOW_NOTICE_MS);
    return () => window.clearTimeout(timer);
  }, [notice]);

  const clearBanner = () => {
    setError(null);
    setNotice(null);
  };

  /** Runs one operation with the page busy; an operation of a page that is gone does nothing. */
  const run = async (work: (flowBot: FlowBotClient) => Promise<void>) => {
    // Taken once, so the requests of an operation with several steps all go to the same client,
    // even if the ref changes between them.
    const flowBot = api.current;
    if (!flowBot) {
      return;
    }
    // Must come before the work, which sets its own error or notice; clearing afterwards would
    // wipe the outcome.
    clearBanner();
    setBusy(true);
    // Frees the page even when the work throws; the exception itself still reaches the caller.
    try {
      await work(flowBot);
    } finally {
      setBusy(false);
    }
  };

  // Puts the service's answer in place of both copies of the flow, in the list and in focus. A
  // flow with an unknown id changes nothing; it is not added.
  const replaceFlow = (flow: FlowBotFlow) => {
    setFlows((list) => list.map((item) => (item.id === flow.id ? flow : item)));
    setFocusFlow((focus) => (focus?.id === flow.id ? flow : focus));
  };

  /** A flow made on this page: appended, the default when none is known, then opened. */
  const addAndOpen = (flow: FlowBotFlow, text: string) => {
    setFlows((list) => [...list, flow]);
    // Reads the ref because the caller has awaited the service, and a default may have become
    // known meanwhile. This sets page state alone; no settings are sent from here.
    if (!latest.current.defaultFlowId) {
      setDefaultFlowId(flow.id);
    }
    setNotice(text);
    router.push(flowEditorHref(flow.id));
  };

  // Shared by makeDefault, activate and deactivate, which call it inside run. The page takes over
  // the settings that the service returns, not those it sent, and keeps its old state if saving
  // fails.
  const saveSettings = async (flowBot: FlowBotClient, settings: FlowBotSettings, text: string) => {
    const result = await flowBot.saveFlowBotSettings(settings);
    if (!result.ok) {
      setError(result.error);
      return;
    }
    setBotEnabled(result.data.enabled);
    setDefaultFlowId(result.data.globalFlowId);
    setNotice(text);
  };

  // A null source makes a new flow. Otherwise the source's id is sent and the service does the
  // copying, so the page sends no definition in either case. The name is worked out from the
  // current list.
  const create = (source: FlowBotFlow | null) =>
    run(async (flowBot) => {
      const list = latest.current.flows;
      const name = source ? copyFlowName(source.name, list) : newFlowName(list);
      const result = await flowBot.createFlowBotFlow({
        name,
        filaId: null,
        cloneFromFlowId: source?.id ?? null,
      });
      if (!result.ok) {
        setError(result.error);
        return;
      }
      addAndOpen(result.data, source ? T.duplicated : T.created);
    });

  const openEditor = (flow: FlowBotFlow) => router.push(flowEditorHref(flow.id));

  // Order matters here: size, parsing and lint are checked before the first request, so a refused
  // file leaves nothing behind on the service.
  const onImport = (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // Cleared so that choosing the same file again still fires a change event. The file is taken
    // out first, because clearing the input empties its file list.
    event.target.value = '';
    if (!file) {
      return;
    }
    // Checked before the text is read into memory; a file of exactly the limit passes. This
    // happens outside run, so the old notice has to be cleared by hand.
    if (file.size > maxFlowImportBytes) {
      setNotice(null);
      setError(T.tooLarge);
      return;
    }
    void run(async (flowBot) => {
      let parsed;
      try {
        // Reading is inside the try as well, so an unreadable file ends in the general message,
        // while a FlowBotFlowJsonError shows its own text.
        parsed = parseFlowFile(await file.text());
      } catch (failure) {
        setError(failure instanceof FlowBotFlowJsonError ? failure.message : T.unreadable);
        return;
      }
      // Nothing that the lint refuses reaches the service, where the bot could publish it.
      const issues = lintFlowDefinition(parsed.definition).filter((issue) => issue.severity === 'error');
      // Findings of a lesser severity do not hold an import back.
      if (issues.length > 0) {
        setError(T.importLint(issues));
        return;
      }
      // An import takes two requests, as creation is sent a name and no definition; the update
      // below brings the definition in.
      const created = await flowBot.createFlowBotFlow({
        name: parsed.name ?? T.importedName,
        filaId: null,
        cloneFromFlowId: null,
      });
      if (!created.ok) {
        setError(created.error);
        return;
      }
      // A file without a name was created under importedName; the update then repeats the name
      // that the service returned.
      const saved = await flowBot.updateFlowBotFlow(created.data.id, {
        name: parsed.name ?? created.data.name,
        definition: parsed.definition,
      });
      // The flow already exists on the service, though without the imported definition. It is
      // added to the list so the user can see it, and the error explains why it was not opened.
      if (!saved.ok) {
        setFlows((list) => [...list, created.data]);
        setError(T.importNotSaved(saved.error));
        return;
      }
      addAndOpen(saved.data, T.imported(file.name));
    });
  };

  // Writes the draft, not the published version, so edits not yet published are in the file. It
  // needs no request and therefore does not go through run; it sets the banner itself.
  const exportFlow = (flow: FlowBotFlow) => {
    const text = serializeFlowFile(flow.name, flow.draftDefinition);
    saveBlob(new Blob([text], { type: 'application/json' }), flowFileName(flow.name));
    setError(null);
    setNotice(T.exported(flow.name));
  };

  // Asks before run, so a refusal leaves the banner and the busy state untouched. The default id
  // is not handled here, because the card disables deletion for the default flow.
  const remove = (flow: FlowBotFlow) => {
    if (!window.confirm(T.confirmDelete(flow.name))) {
      return;
    }
    void run(async (flowBot) => {
      const result = await flowBot.deleteFlowBotFlow(flow.id);
      if (!result.ok) {
        setError(result.error);
        return;
      }
      setFlows((list) => list.filter((item) => item.id !== flow.id));
      // The focused copy has to go too, or the deleted flow would still be handed to shownFlows.
      setFocusFlow((focus) => (focus?.id === flow.id ? null : focus));
      setNotice(T.deleted(flow.name));
    });
  };

  // The picture is a field of the draft definition, so changing it saves the draft and does not
  // publish it.
  const changePicture = (flow: FlowBotFlow, file: File) =>
    run(async (flowBot) => {
      let imageDataUrl: string;
      try {
        imageDataUrl = await loadFlowImage(file, readAsDataUrl);
      } catch (failure) {
        setError(failure instanceof FlowBotFlowImageError ? failure.message : T.imageFailed);
        return;
      }
      // Sends the full draft with one field replaced; without the spread the definition would hold
      // nothing but the picture.
      const result = await flowBot.updateFlowBotFlow(flow.id, {
        name: flow.name,
        definition: { ...flow.draftDefinition, imageDataUrl },
      });
      if (!result.ok) {
        setError(result.error);
        return;
      }
      replaceFlow(result.data);
      setNotice(T.imageUpdated(flow.name));
    });

  // Moves the default without ever turning the bot on: enabled stays true if the bot was on and
  // this flow has a published version. With the bot on and a flow never published, true && false
  // sends enabled false, and the notice is told so through isPublished.
  const makeDefault = (flow: FlowBotFlow) =>
    run((flowBot) => {
      const isPublished = flow.publishedVersion !== null;
      return saveSettings(
        flowBot,
        { enabled: latest.current.botEnabled && isPublished, globalFlowId: flow.id },
        T.madeDefault(flow.name, isPublished),
      );
    });

  // Goes through lint, confirmation, publishing and settings in that order, and stops at the first
  // that fails.
  const activate = (flow: FlowBotFlow) => {
    // True for a flow that was never published. One with publishedVersion 3 is switched on as
    // published, even if its draft has changed since: no lint and no new publication.
    const publishFirst = flow.publishedVersion === null;
    // The bot would answer with a draft that the lint refuses: it is not published.
    const issues = publishFirst ? lintErrors(flow) : [];
    if (issues.length > 0) {
      setNotice(null);
      setError(T.publishLint(flow.name, issues));
      return;
    }
    if (!window.confirm(T.confirmActivate(flow.name, publishFirst))) {
      return;
    }
    void run(async (flowBot) => {
      if (publishFirst) {
        const published: FlowBotResult<FlowBotFlow> = await flowBot.publishFlowBotFlow(flow.id);
        // The settings must not be saved after a failed publication, as the bot would be enabled
        // on a flow without a published version.
        if (!published.ok) {
          setError(published.error);
          return;
        }
        // Shown before the settings are saved: if that next request fails, the flow is published
        // all the same, and the card has to say so.
        replaceFlow(published.data);
      }
      await saveSettings(
        flowBot,
        { enabled: true, globalFlowId: flow.id },
        T.activated(flow.name, publishFirst),
      );
    });
  };

  // Sends the current default along with enabled false, since the settings are saved as a whole;
  // the default flow therefore stays chosen while the bot is off.
  const deactivate = () => {
    if (!window.confirm(T.confirmDeactivate)) {
      return;
    }
    void run((flowBot) =>
      saveSettings(flowBot, { enabled: false, globalFlowId: latest.current.defaultFlowId }, T.deactivated),
    );
  };

  // Placed below the hooks, because React needs the same hooks to run in each render, loading or
  // not.
  if (loading) {
    return <FlowListSkeleton />;
  }

  const shown = shownFlows(flows, focusFlow);
  // The flow that the header button opens. When there is none, as the button's handler shows, the
  // click creates a new flow instead, which then opens by itself.
  const target = editorTarget(shown, defaultFlowId);

  // A card counts as active when its flow is the default and the bot is on; either alone is not
  // enough. The import button clicks a hidden file input at the end of the page, whose change
  // event starts onImport.
  return (
    <main className="flow-list-page" aria-label="Fluxos do bot" aria-busy={busy}>
      <FlowFeedbackBanner error={error} notice={notice} onDismiss={clearBanner} />
      <header className="flow-list-head">
        <div>
          <h1 className="flow-list-title">Fluxos do bot</h1>
          <p className="flow-list-subtitle">Abra um fluxo para montar as etapas no editor em tela cheia.</p>
        </div>
        <div className="flow-list-actions">
          <button
            type="button"
            className="flow-button flow-button-outline"
            disabled={busy}
            onClick={() => importInput.current?.click()}
          >
            <Upload size={15} aria-hidden="true" />
            Importar JSON
          </button>
          <button
            type="button"
            className="flow-button flow-button-primary"
            disabled={busy}
            onClick={() => (target ? openEditor(target) : void create(null))}
          >
            <Maximize2 size={15} aria-hidden="true" />
            Abrir editor
          </button>
        </div>
      </header>
      <ul className="flow-grid" aria-label="Fluxos">
        {shown.map((flow) => (
          <li key={flow.id}>
            <FlowCard
              flow={flow}
              isDefault={flow.id === defaultFlowId}
              isActive={flow.id === defaultFlowId && botEnabled}
              busy={busy}
              onOpen={() => openEditor(flow)}
              onActivate={() => activate(flow)}
              onDeactivate={deactivate}
              onMakeDefault={() => void makeDefault(flow)}
              onDuplicate={() => void create(flow)}
              onExport={() => exportFlow(flow)}
              onDelete={() => remove(flow)}
              onPicture={(file) => void changePicture(flow, file)}
            />
          </li>
        ))}
        <li>
          <NewFlowCard busy={busy} isFirst={shown.length === 0} onCreate={() => void create(null)} />
        </li>
      </ul>
      <input
        ref={importInput}
        type="file"
        accept="application/json,.json"
        aria-label="Selecionar arquivo JSON do fluxo"
        className="flow-hidden-input"
        tabIndex={-1}
        onChange={onImport}
      />
    </main>
  );
}

/**
 * Uses the same main element and label as the loaded page, with aria-busy set, so assistive
 * technology meets the same landmark before and after loading.
 */
export function FlowListSkeleton() {
  return (
    <main className="flow-list-page" aria-label="Fluxos do bot" aria-busy="true">
      <div className="flow-skeleton-bar" />
      <div className="flow-grid flow-skeleton-grid">
        <div className="flow-skeleton-card" />
        <div className="flow-skeleton-card" />
        <div className="flow-skeleton-card" />
      </div>
    </main>
  );
}

type FlowCardProps = {
  flow: FlowBotFlow;
  isDefault: boolean;
  /**
   * FlowList passes true for the default flow while the bot is on, so true here implies isDefault.
   */
  isActive: boolean;
  busy: boolean;
  onOpen: () => void;
  onActivate: () => void;
  onDeactivate: () => void;
  onMakeDefault: () => void;
  onDuplicate: () => void;
  onExport: () => void;
  onDelete: () => void;
  /**
   * Gets the file as chosen; reading it and reporting a bad one happen in changePicture.
   */
  onPicture: (file: File) => void;
};

/**
 * Keeps no state beyond a ref to its file input: what it shows is derived from the flow on each
 * render, and actions go to the callbacks.
 */
export function FlowCard(props: FlowCardProps) {
  const { flow, isDefault, isActive, busy } = props;
  const pictureInput = useRef<HTMLInputElement>(null);
  const isQueue = isQueueFlow(flow);
  const image = flowImageOf(flow);
  // Counted with the same lintErrors that activate consults, so a card showing a pending count
  // cannot be activated if its flow was never published.
  const pending = lintErrors(flow).length;
  const name = flow.name;

  // A queue flow can be neither activated nor made the default. The default flow cannot be deleted
  // until another one takes its place. Switching the bot off is offered on the active card alone,
  // in place of switching it on.
  const entries: MenuEntry[] = [
    { label: 'Abrir no editor', icon: <PencilLine size={14} aria-hidden="true" />, onSelect: props.onOpen },
    isActive
      ? {
          label: 'Desativar bot',
          icon: <PowerOff size={14} aria-hidden="true" />,
          onSelect: props.onDeactivate,
        }
      : {
          label: 'Ativar bot com este fluxo',
          icon: <Power size={14} aria-hidden="true" />,
          onSelect: props.onActivate,
          isDisabled: isQueue,
        },
    {
      label: 'Definir como padrão',
      icon: <Star size={14} aria-hidden="true" />,
      onSelect: props.onMakeDefault,
      isDisabled: isDefault || isQueue,
    },
    { label: 'Duplicar fluxo', icon: <Copy size={14} aria-hidden="true" />, onSelect: props.onDuplicate },
    { label: 'Exportar JSON', icon: <Download size={14} aria-hidden="true" />, onSelect: props.onExport },
    { kind: 'separator' },
    {
      label: 'Excluir fluxo',
      icon: <Trash2 size={14} aria-hidden="true" />,
      onSelect: props.onDelete,
      isDanger: true,
      isDisabled: isDefault,
    },
  ];

  // Active is tested first because an active flow is also the default; in the other order the
  // active style would not be reached.
  const tone = isActive ? ' flow-card-active' : isDefault ? ' flow-card-default' : '';
  // The opening button is an empty sibling of the other controls, not a wrapper around them,
  // because HTML does not allow a button inside a button.
  return (
    <article className={`flow-card${tone}`} aria-label={name || 'Fluxo sem nome'}>
      <button
        type="button"
        className="flow-card-open"
        aria-label={`Abrir ${name} no editor`}
        disabled={busy}
        onClick={props.onOpen}
      />
      <div className="flow-card-top">
        <button
          type="button"
          className={`flow-card-picture${image ? '' : isDefault || isActive ? ' flow-card-picture-tinted' : ''}`}
          title={image ? 'Alterar imagem do fluxo' : 'Adicionar imagem ao fluxo'}
          aria-label={image ? `Alterar imagem de ${name}` : `Adicionar imagem a ${name}`}
          disabled={busy}
          onClick={() => pictureInput.current?.click()}
        >
          {image ? (
            <>
              <img src={image} alt="" />
              <span className="flow-card-picture-mark" aria-hidden="true">
                <Upload size={14} />
              </span>
            </>
          ) : (
            <ImagePlus size={18} aria-hidden="true" />
          )}
        </button>
        <input
          ref={pictureInput}
          type="file"
          accept="image/png,image/jpeg,image/webp"
          aria-label={`Selecionar imagem de ${name}`}
          className="flow-hidden-input"
          tabIndex={-1}
          onChange={(event) => {
            // Taken before the input is cleared, which empties its file list; clearing lets the
            // same picture be chosen again. Closing the dialog without a choice gives no file and
            // does nothing.
            const file = event.target.files?.[0];
            event.target.value = '';
            if (file) {
              props.onPicture(file);
            }
          }}
        />
        <div className="flow-card-heading">
          <h2 className="flow-card-name">{name}</h2>
          <p className="flow-card-version">{flowVersionLine(flow)}</p>
        </div>
        <Menu
          align="end"
          entries={entries}
          trigger={
            <button
              type="button"
              className="flow-card-menu"
              aria-label={`Mais ações de ${name}`}
              disabled={busy}
            >
              <MoreHorizontal size={16} aria-hidden="true" />
            </button>
          }
        />
      </div>
      <p className="flow-card-summary">{flowSummary(flow)}</p>
      <div className="flow-card-badges">
        {isActive ? (
          <span className="flow-badge flow-badge-active">
            <span className="flow-badge-dot" aria-hidden="true" />
            Ativo
          </span>
        ) : isDefault ? (
          <span className="flow-badge flow-badge-default">Padrão · bot desligado</span>
        ) : null}
        {isQueue ? <span className="flow-badge">Fila</span> : null}
        {pending > 0 ? (
          <span className="flow-badge flow-badge-pending">
            <AlertTriangle size={12} aria-hidden="true" />
            {pendingText(pending)}
          </span>
        ) : null}
      </div>
    </article>
  );
}

/**
 * The last cell of the grid, shown even when there are no flows; isFirst then picks the longer
 * hint.
 */
export function NewFlowCard({
  busy,
  isFirst,
  onCreate,
}: {
  busy: boolean;
  isFirst: boolean;
  onCreate: () => void;
}) {
  // The spinner follows the page's shared busy flag, so it also turns during operations started
  // elsewhere, such as a deletion.
  return (
    <button type="button" className="flow-new-card" disabled={busy} onClick={onCreate}>
      <span className="flow-new-icon" aria-hidden="true">
        {busy ? <Spinner size={16} /> : <Plus size={18} />}
      </span>
      <span className="flow-new-title">Novo fluxo</span>
      <span className="flow-new-hint">
        {isFirst
          ? 'Comece com uma mensagem de boas-vindas e um encerramento, e monte o resto no editor.'
          : 'Cria um fluxo com o modelo inicial e abre o editor.'}
      </span>
    </button>
  );
}
