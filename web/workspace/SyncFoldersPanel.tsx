/*
 * Lets the user manage the folders this computer syncs, by way of the desktop host's sync
 * interface, and shows a plain line where that interface is absent. The host owns the state: calls
 * answer with a full `LocalSyncState` and the host also pushes new ones, and either replaces what
 * is shown. A connection is configured first; a device that is not registered then gets a name
 * form, and a registered one gets the folder list. A generation counter ties replies to the
 * connection they were asked under, so late ones cannot overwrite newer state.
 */
import { FolderPlus, Loader2, Pause, Play, RefreshCw, Trash2 } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import type { HostLocalStorageSync, LocalSyncState, SyncFolder } from '../../host/bridge/contract';
import { getHostBridge } from '../core/host';
import { useToast } from '../core/toast/ToastProvider';
import { Tip } from '../ui/Tip';
import {
  BROWSER_LINE,
  NEW_FOLDER_OPTIONS,
  rejectionText,
  RETENTION_CHOICES,
  runningLine,
  syncFooter,
} from './syncFolders';

/**
 * `baseUrl` and `apiKey` are the connection given to the host. `onCatalogChanged` is called when a
 * pushed state says that no sync is running.
 */
type Props = { baseUrl: string; apiKey: string; onCatalogChanged: () => void };

/** This computer's monitored folders, through the desktop host; in a browser only a line. */
export function SyncFoldersPanel(props: Props) {
  // The check lives in its own component so that `HostSyncPanel` can use hooks unconditionally and
  // take `sync` as present.
  const sync = getHostBridge()?.localStorageSync;
  if (!sync) {
    return <p className="st-browser-line">{BROWSER_LINE}</p>;
  }
  return <HostSyncPanel sync={sync} {...props} />;
}

/**
 * Holds the connection to the host and the last state it reported. The child rows and the
 * registration card act through `call`, so replies and errors are handled in one place.
 */
function HostSyncPanel({ sync, baseUrl, apiKey, onCatalogChanged }: Props & { sync: HostLocalStorageSync }) {
  const { toast } = useToast();
  // Null until the first reply or push. Meanwhile the folder card is drawn with both its buttons
  // disabled and no list.
  const [state, setState] = useState<LocalSyncState | null>(null);
  // Replies of an earlier connection (or of a panel that went) are dropped.
  const generation = useRef(0);
  // Keeps the latest callback within reach of the subscription. Listing the callback as a
  // dependency of the connection effect would instead configure the host and subscribe again
  // whenever the parent passed a new function.
  const changed = useRef(onCatalogChanged);
  useEffect(() => {
    changed.current = onCatalogChanged;
  }, [onCatalogChanged]);

  // Connects to the host and listens for pushed states, and starts over when the connection
  // changes.
  useEffect(() => {
    // Example: the first run makes the counter 1 and remembers 1. A changed key runs the cleanup,
    // giving 2, and the new run makes it 3, so a reply still carrying 1 no longer matches.
    generation.current += 1;
    const mine = generation.current;
    // Without both values the host is neither configured nor listened to.
    if (baseUrl === '' || apiKey === '') {
      return;
    }
    let isLive = true;
    // Not awaited: the subscription below starts at once, so states pushed before the reply
    // arrives are also received.
    sync.configure({ baseUrl, apiKey }).then(
      (reply) => {
        if (isLive && generation.current === mine) {
          setState(reply);
        }
      },
      (error: unknown) => isLive && toast(rejectionText(error)),
    );
    const stop = sync.onState((pushed) => {
      if (!isLive) {
        return;
      }
      setState(pushed);
      // States pushed during a sync update the panel but do not ask for the catalog; one with
      // `running` false does.
      if (!pushed.running) {
        changed.current();
      }
    });
    return () => {
      isLive = false;
      // Replies to calls made before the panel went, or before the connection changed, are dropped.
      generation.current += 1;
      // Ends the subscription, so a changed connection does not leave two listeners setting the
      // same state.
      stop();
    };
  }, [sync, baseUrl, apiKey, toast]);

  /** Runs a host call; its reply becomes the shown state, a rejection a toast. */
  const call = async (run: () => Promise<LocalSyncState>) => {
    // Read before the host is called. If the connection changes during the wait, the numbers
    // differ and both the reply and the error are ignored. Rejections are caught here, which is
    // why click handlers can discard the promise.
    const mine = generation.current;
    try {
      const reply = await run();
      if (generation.current === mine) {
        setState(reply);
      }
    } catch (error) {
      if (generation.current === mine) {
        toast(rejectionText(error));
      }
    }
  };

  // Comes after the hooks, and new hooks must go above it, because React needs the same hooks on
  // each render. The card is keyed by device name, so a different name from the host remounts it
  // and refills its input. A null state passes on to the folder card.
  if (state && !state.deviceRegistered) {
    return (
      <DeviceRegistrationCard
        key={state.deviceName}
        state={state}
        onRegister={(name) => call(() => sync.registerDevice({ name }))}
      />
    );
  }

  // Two steps: the host's folder picker, then the add call with the default options. An error in
  // the picker ends it before anything is added.
  const addFolder = async () => {
    const mine = generation.current;
    let path: string;
    try {
      path = await sync.chooseFolder();
    } catch (error) {
      if (generation.current === mine) {
        toast(rejectionText(error));
      }
      return;
    }
    // An empty path adds nothing and shows no message.
    if (path) {
      await call(() => sync.addFolder({ path, ...NEW_FOLDER_OPTIONS }));
    }
  };

  // The comparison with true makes a null state count as not running.
  const isRunning = state?.running === true;
  return (
    <section className="st-card" aria-labelledby="st-sync-title">
      <div className="st-card-head">
        <div>
          <h2 id="st-sync-title" className="st-card-title">
            Folders on this computer
          </h2>
          <p className="st-muted">
            {state?.deviceName || 'This device'} · keeps running in the system tray after the first manual
            sync
          </p>
        </div>
        <div className="st-actions">
          <button
            type="button"
            className="fb-button"
            disabled={!state || isRunning}
            onClick={() => void call(() => sync.scanNow())}
          >
            <RefreshCw size={15} className={isRunning ? 'fb-spin' : undefined} aria-hidden /> Sync now
          </button>
          <button
            type="button"
            className="fb-button fb-button-primary"
            disabled={state?.deviceRegistered !== true}
            onClick={() => void addFolder()}
          >
            <FolderPlus size={15} aria-hidden /> Folder
          </button>
        </div>
      </div>
      {isRunning ? <p className="st-running">{runningLine(state)}</p> : null}
      {state?.lastError ? (
        <div className="st-error" role="alert">
          {state.lastError}
        </div>
      ) : null}
      {state ? (
        state.folders.length === 0 ? (
          <p className="fb-state">No monitored folders.</p>
        ) : (
          <ul className="st-folders" aria-label="Monitored folders">
            {state.folders.map((folder) => (
              <FolderRow
                key={folder.id}
                folder={folder}
                onUpdate={(change) => void call(() => sync.updateFolder({ id: folder.id, ...change }))}
                onRemove={() => void call(() => sync.removeFolder(folder.id))}
              />
            ))}
          </ul>
        )
      ) : null}
      <p className="st-muted st-foot">{syncFooter(state?.lastScanAt)}</p>
    </section>
  );
}

/**
 * Draws one folder from the host's state and keeps no copy of it. A changed option therefore shows
 * its new value once the host's reply or push arrives. The retention select is disabled unless
 * deletion after upload is on.
 */
function FolderRow({
  folder,
  onUpdate,
  onRemove,
}: {
  folder: SyncFolder;
  /**
   * Takes just the changed fields; the parent adds the folder id. For a choice of 24 hours the
   * select yields the string "24", which becomes `{ retentionHours: 24 }` and reaches the host
   * with the id.
   */
  onUpdate: (change: { enabled?: boolean; retentionHours?: number; deleteAfterUpload?: boolean }) => void;
  onRemove: () => void;
}) {
  // Names what a click will do, not the present condition: an enabled folder offers "Pause".
  const toggleLabel = folder.enabled ? 'Pause' : 'Enable';
  return (
    <li className={folder.enabled ? 'st-folder' : 'st-folder is-paused'}>
      <Tip content={toggleLabel}>
        <button
          type="button"
          className="fb-icon-button"
          aria-label={`${toggleLabel} ${folder.name}`}
          onClick={() => onUpdate({ enabled: !folder.enabled })}
        >
          {folder.enabled ? <Pause size={15} aria-hidden /> : <Play size={15} aria-hidden />}
        </button>
      </Tip>
      <div className="st-folder-main">
        <div className="st-folder-name">
          {folder.name}
          {folder.initialSyncConfirmed ? null : (
            <span className="st-pill is-amber">waiting for manual sync</span>
          )}
        </div>
        <div className="st-muted st-folder-path">{folder.path}</div>
      </div>
      <label className="st-folder-option">
        delete after
        <select
          className="st-select"
          value={folder.retentionHours}
          disabled={!folder.deleteAfterUpload}
          onChange={(event) => onUpdate({ retentionHours: Number(event.target.value) })}
        >
          {RETENTION_CHOICES.map((choice) => (
            <option key={choice.hours} value={choice.hours}>
              {choice.label}
            </option>
          ))}
        </select>
      </label>
      <label className="st-folder-option">
        <input
          type="checkbox"
          checked={folder.deleteAfterUpload}
          onChange={(event) => onUpdate({ deleteAfterUpload: event.target.checked })}
        />
        free local space
      </label>
      <Tip content="Stop monitoring and cancel pending uploads (does not delete local files)">
        <button
          type="button"
          className="fb-icon-button is-danger"
          aria-label={`Stop monitoring ${folder.name}`}
          onClick={onRemove}
        >
          <Trash2 size={15} aria-hidden />
        </button>
      </Tip>
    </li>
  );
}

/**
 * Name form shown in place of the folder card until the host reports the device as registered.
 */
function DeviceRegistrationCard({
  state,
  onRegister,
}: {
  state: LocalSyncState;
  onRegister: (name: string) => Promise<void>;
}) {
  // Starts from the host's name and is the user's own text from then on. Later states do not
  // overwrite the typing unless the device name changes, which remounts the card.
  const [name, setName] = useState(state.deviceName);
  const [isBusy, setBusy] = useState(false);
  const submit = async () => {
    // " notebook " is sent as "notebook", and a name of spaces alone is not sent.
    const trimmed = name.trim();
    // Repeats the button's disabled condition, so the rule does not depend on how the form was
    // submitted.
    if (trimmed === '' || isBusy) {
      return;
    }
    setBusy(true);
    try {
      await onRegister(trimmed);
    } finally {
      // Runs after a failed registration too. The parent turns a rejection into a toast, so the
      // wait ends normally and the form can be used again.
      setBusy(false);
    }
  };
  return (
    <section className="st-card st-register" aria-labelledby="st-register-title">
      <h2 id="st-register-title" className="st-card-title">
        Add this computer
      </h2>
      <p className="st-muted">
        Give this machine a unique name. Then use <code>/quorvel storage machine-name</code> in the desired
        Telegram topic.
      </p>
      <form
        className="st-register-form"
        onSubmit={(event) => {
          // Stops the browser's own form submission, which would reload the page.
          event.preventDefault();
          void submit();
        }}
      >
        <input
          className="fb-input"
          aria-label="Computer name"
          placeholder="Ex.: notebook-pessoal"
          value={name}
          disabled={isBusy}
          onChange={(event) => setName(event.target.value)}
        />
        <button type="submit" className="fb-button fb-button-primary" disabled={name.trim() === '' || isBusy}>
          {isBusy ? <Loader2 size={15} className="fb-spin" aria-hidden /> : null} Add machine
        </button>
      </form>
      {state.lastError ? (
        <p className="st-error" role="alert">
          {state.lastError}
        </p>
      ) : null}
    </section>
  );
}
