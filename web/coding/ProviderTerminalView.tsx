/*
 * Runs a provider's command-line program in an embedded terminal, on this machine or through the
 * server client. The remembered or clicked provider, together with the project, drives one effect
 * that loads the emulator, measures it, connects it and tears everything down when an input
 * changes. The order matters: the emulator must be open and laid out before it is measured, and
 * the measured size goes into the connection. Choices live in caches outside the component, so
 * they survive an unmount. A separate effect asks which providers are available, which decides the
 * buttons that can be pressed.
 */
import { useEffect, useRef, useState } from 'react';
import { FolderOpen, SquareTerminal, TriangleAlert } from 'lucide-react';
import type { CodingProvider } from '../core/client/coding';
import { isCodingProviderId } from '../core/coding/providers';
import { INTERFACE_SCALE_CHANGED_EVENT } from '../core/layout/interfaceScale';
import { createResizer, sizeOrDefault, type TerminalSize } from '../core/terminal/resizer';
import { loadEmulatorModules, openEmulator } from '../ui/terminal/loadEmulator';
import type { CodingTarget } from './conversation';
import {
  isTerminalAvailable,
  providerChoiceKey,
  redLine,
  TERMINAL_STATUS_TEXT,
  TERMINAL_TEXTS,
  terminalAvailability,
  terminalCaches,
  terminalIdentity,
  type TerminalStatus,
} from './providerTerminal';
import {
  connectLocal,
  connectRemote,
  type LocalTerminal,
  type RemoteTerminalClient,
  type TerminalConnection,
} from './terminalConnection';
import './providerTerminal.css';

export type ProviderTerminalViewProps = {
  scopeId: string;
  target: CodingTarget;
  project: string;
  defaultProviderId: string;
  providers: readonly CodingProvider[];
  localTerminal: LocalTerminal | null;
  localUnavailable: boolean;
  /** The server client; without one the remote target cannot connect. */
  client: (RemoteTerminalClient & { getCodingTerminalProviders: () => Promise<unknown> }) | null;
  onChooseProject: () => void;
};

/**
 * Resolves inside the next animation frame callback.
 */
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * Anything can be thrown, so a value that isn't an Error is turned into text.
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** A coding provider's own command-line program in the conversation's project. */
export function ProviderTerminalView(props: ProviderTerminalViewProps) {
  const { scopeId, target, project, providers, localTerminal, client } = props;
  // Applies only to the local target; a remote target without a client still goes on to the
  // connection step.
  const isLocalMissing = target === 'local' && (!localTerminal || props.localUnavailable);
  const choiceKey = providerChoiceKey(scopeId, target, project);
  const [chosen, setChosen] = useState<string | null>(() => terminalCaches.choice.get(choiceKey) ?? null);
  const [availability, setAvailability] = useState<Record<string, boolean>>({});
  // Its value is never shown. It is a dependency of the connection effect, so raising it tears the
  // terminal down and connects the same provider again.
  const [reconnects, setReconnects] = useState(0);
  const [status, setStatus] = useState<TerminalStatus>('idle');
  const areaRef = useRef<HTMLDivElement>(null);
  // Focuses the live emulator, and is null while there is none. A click anywhere in the terminal
  // body calls it.
  const focusRef = useRef<(() => void) | null>(null);

  // Another conversation, target or project brings its own remembered choice.
  const [shownChoiceKey, setShownChoiceKey] = useState(choiceKey);
  // Setting state during render makes React render again at once, before the effects run with a
  // stale choice. Storing the new key makes this condition false on the next pass, which prevents
  // a loop.
  if (shownChoiceKey !== choiceKey) {
    setShownChoiceKey(choiceKey);
    const remembered = terminalCaches.choice.get(choiceKey);
    // A project change keeps the provider and connects it in the new project.
    if (remembered || shownChoiceKey.split('|', 2).join('|') !== choiceKey.split('|', 2).join('|')) {
      // Only the first two parts between "|" are compared. Going from "a|b|c" to "a|b|d" with
      // nothing remembered keeps the current provider; going to "a|x|d" resets it to null. A
      // remembered choice wins in both cases.
      setChosen(remembered ?? null);
    }
  }

  useEffect(() => {
    // The cleanup clears this, so a late reply for an earlier target or client can't overwrite the
    // newer record. A failed request empties the record.
    let isCurrent = true;
    const ask =
      target === 'local'
        ? localTerminal
          ? localTerminal.getProviders()
          : null
        : client
          ? client.getCodingTerminalProviders()
          : null;
    // Without a way to ask, nothing is asked and the record stays empty.
    (ask ?? Promise.resolve(null)).then(
      (reply) => isCurrent && setAvailability(terminalAvailability(reply)),
      () => isCurrent && setAvailability({}),
    );
    return () => {
      isCurrent = false;
    };
  }, [target, client, localTerminal]);

  useEffect(() => {
    const area = areaRef.current;
    // The area element is drawn only when there are both a provider and a project, so the ref can
    // be null here.
    if (!chosen || !project || isLocalMissing || !area) {
      return;
    }
    // Cleanup can run during any await below, so this is tested again after the waits, before more
    // resources are created.
    let isAttached = true;
    // Each resource adds its own undo step as soon as it exists. Steps must be added with no await
    // since the last isAttached check; otherwise the cleanup may already have emptied its run and
    // the resource would stay alive.
    const cleanups: (() => void)[] = [];
    let connection: TerminalConnection | null = null;
    const identity = terminalIdentity(scopeId, target, chosen, project);

    async function run(areaEl: HTMLDivElement, providerId: string): Promise<void> {
      setStatus('connecting');
      const modules = await loadEmulatorModules();
      if (!isAttached) {
        return;
      }
      const { term, fit } = openEmulator(modules, areaEl);
      cleanups.push(() => term.dispose());
      const screen = { write: (text: string) => term.write(text), focus: () => term.focus() };
      focusRef.current = screen.focus;
      try {
        const resizer = createResizer({
          measure: () => {
            try {
              fit.fit();
            } catch {
              // An area without a size yet: the default size below.
            }
            // If fitting threw, these are the dimensions the emulator already had.
            return { rows: term.rows, cols: term.cols };
          },
          // Reads the variable at call time: until the connection is made it is null, which counts
          // as closed, so no size is sent.
          isOpen: () => connection?.isOpen() ?? false,
          sendSize: (size) => connection?.sendSize(size),
          setTimer: (fn, ms) => window.setTimeout(fn, ms),
          clearTimer: (handle) => window.clearTimeout(handle as number),
        });
        cleanups.push(() => resizer.stop());
        // A frame callback runs before that frame is laid out and painted. Waiting for a second
        // one means the freshly opened emulator has been through a layout before it is measured.
        await nextFrame();
        await nextFrame();
        if (!isAttached) {
          return;
        }
        // Measures without sending, as there is no connection yet; the size travels with the
        // connect input instead.
        const size: TerminalSize = sizeOrDefault(resizer.fit({ send: false }));
        term.focus();
        // Anything typed before the connection exists is dropped, not queued.
        const input = term.onData((data) => connection?.sendInput(data));
        cleanups.push(() => input.dispose());
        // Catches changes to the area itself, such as a moved pane, that leave the window size
        // alone. An observer also reports once when observing starts.
        const observer = new ResizeObserver(() => resizer.schedule());
        observer.observe(areaEl);
        const onWindowResize = () => resizer.schedule();
        window.addEventListener('resize', onWindowResize);
        const onScale = () => {
          // Waits a frame so that the new scale can be applied first. The frame isn't cancelled by
          // the cleanup, hence the check inside.
          requestAnimationFrame(() => {
            if (!isAttached) {
              return;
            }
            term.clearTextureAtlas();
            resizer.schedule();
            // Row indexes start at zero and the end is included: with 24 rows this redraws 0 to
            // 23.
            term.refresh(0, term.rows - 1);
          });
        };
        window.addEventListener(INTERFACE_SCALE_CHANGED_EVENT, onScale);
        cleanups.push(() => {
          observer.disconnect();
          window.removeEventListener('resize', onWindowResize);
          window.removeEventListener(INTERFACE_SCALE_CHANGED_EVENT, onScale);
        });

        const connectInput = {
          identity,
          providerId,
          project,
          size,
          // Gives a fresh measurement when called, whereas size is the snapshot taken before
          // connecting.
          measure: () => sizeOrDefault(resizer.fit({ send: false })),
          screen,
          caches: terminalCaches,
          isAttached: () => isAttached,
          // Drops updates from a detached run, so an old connection can't overwrite the status of
          // the one that replaced it.
          setStatus: (next: TerminalStatus) => {
            if (isAttached) {
              setStatus(next);
            }
          },
        };
        const made =
          target === 'local'
            ? await connectLocal(localTerminal, connectInput)
            : connectRemote(client, connectInput);
        // No connection was made; the emulator stays on screen until the effect is cleaned up.
        if (!made) {
          return;
        }
        // The local connection is awaited, so the cleanup may have run meanwhile and found
        // connection still null. This is then the only place left to dispose of it.
        if (!isAttached) {
          made.dispose();
          return;
        }
        connection = made;
      } catch (error) {
        // After a detach the emulator is already disposed of, so the error is written only while
        // attached.
        if (isAttached) {
          term.write(redLine(messageOf(error)));
          setStatus('error');
        }
      }
    }

    void run(area, chosen);
    return () => {
      // The flag is cleared first, so status updates set off by the disposal below are ignored.
      // The connection goes before the emulator it writes to, and the undo steps run newest first,
      // which leaves the emulator, added first, until last.
      isAttached = false;
      focusRef.current = null;
      connection?.dispose();
      connection = null;
      for (const cleanup of cleanups.reverse()) {
        cleanup();
      }
    };
  }, [chosen, project, target, scopeId, client, localTerminal, isLocalMissing, reconnects]);

  // Placed after all the hooks, because React needs the same hooks to run on every render.
  if (isLocalMissing) {
    return (
      <div className="ptv ptv-missing" role="status">
        <TriangleAlert size={20} aria-hidden="true" />
        <p>{TERMINAL_TEXTS.localUnavailable}</p>
      </div>
    );
  }

  // Picking the provider already chosen reconnects it; picking another remembers it under the
  // current key and lets the effect connect it. Ids that aren't known coding providers are
  // ignored.
  const choose = (providerId: string) => {
    if (!isCodingProviderId(providerId)) {
      return;
    }
    if (providerId === chosen) {
      setReconnects((count) => count + 1);
      return;
    }
    terminalCaches.choice.set(choiceKey, providerId);
    setChosen(providerId);
  };
  const availableOf = (provider: CodingProvider) => isTerminalAvailable(provider, availability);
  // Draws the same buttons for the toolbar and for the empty panel. Only the toolbar ones announce
  // a pressed state and carry an "Open" tooltip; the "not found" tooltip appears in both.
  const providerButtons = (inToolbar: boolean) =>
    providers.map((provider) => {
      const isAvailable = availableOf(provider);
      const tip = isAvailable
        ? inToolbar
          ? `Open ${provider.name} terminal`
          : undefined
        : `${provider.name} CLI not found`;
      return (
        <button
          key={provider.id}
          type="button"
          className="ptv-provider"
          data-chosen={provider.id === chosen || undefined}
          aria-pressed={inToolbar ? provider.id === chosen : undefined}
          disabled={!project || !isAvailable}
          title={tip}
          onClick={() => choose(provider.id)}
        >
          <span className="ptv-dot" data-available={isAvailable || undefined} aria-hidden="true" />
          {provider.name}
        </button>
      );
    });
  // The length check keeps the warning away while the provider list is empty, since some() is
  // false for an empty list too.
  const noneAvailable = target === 'local' && providers.length > 0 && !providers.some(availableOf);

  return (
    <div className="ptv">
      <div className="ptv-toolbar" role="toolbar" aria-label="Provider terminal">
        <button
          type="button"
          className="ptv-project"
          title={project || 'Choose project'}
          onClick={props.onChooseProject}
        >
          <FolderOpen size={14} aria-hidden="true" />
          <span>{project || 'Choose project'}</span>
        </button>
        <div className="ptv-providers">{providerButtons(true)}</div>
        {chosen ? (
          <span className="ptv-status" data-status={status} role="status">
            {TERMINAL_STATUS_TEXT[status]}
          </span>
        ) : null}
      </div>
      {chosen && project ? (
        <div className="ptv-body" onClick={() => focusRef.current?.()}>
          <div ref={areaRef} className="ptv-area" data-testid="provider-terminal" />
        </div>
      ) : (
        <div className="ptv-empty">
          <SquareTerminal size={32} aria-hidden="true" />
          <h3>Open a provider terminal</h3>
          <p>
            {project
              ? 'Pick a provider above to launch its CLI in this project.'
              : 'Choose a project folder, then pick a provider above.'}
          </p>
          {noneAvailable ? (
            <p className="ptv-warning">
              <TriangleAlert size={14} aria-hidden="true" /> {TERMINAL_TEXTS.noProviderHere}
            </p>
          ) : null}
          <div className="ptv-providers">{providerButtons(false)}</div>
          {project ? null : <p className="ptv-muted">No project selected</p>}
        </div>
      )}
    </div>
  );
}
