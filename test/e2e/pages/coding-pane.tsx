/**
 * Harness page: one conversation pane's session control on either target, drawn plainly
 * (transcript, activity, permission cards with every option, composer with files), so
 * the browser tests drive the real controller, adapter, client and host bridge the way
 * a user would until the product's pane view lands.
 *
 * Set before the script runs: `window.codingPane = { target, project, providerId, key }`.
 */
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { createServerClient } from '../../../web/core/client';
import { getCodingBridge } from '../../../web/core/coding/bridge';
import type { CodingProviderId } from '../../../web/core/coding/providers';
import { ToastProvider, useToast } from '../../../web/core/toast/ToastProvider';
import { createCodingConversation, type CodingTarget } from '../../../web/coding/conversation';
import { createCodingAdapter } from '../../../web/coding/sessionAdapter';
import { createSessionController, type PaneEnvironment } from '../../../web/coding/sessionControl';
import '../../../web/app/base.css';
import './harness-pages.css';

/**
 * `key` matters only for the remote target, where a missing one becomes `test-key`; the local
 * target creates no server client.
 */
type PaneSetup = { target: CodingTarget; project: string; providerId: CodingProviderId; key?: string };

declare global {
  interface Window {
    codingPane?: PaneSetup;
  }
}

/**
 * Read once when the module loads, so a test has to set `window.codingPane` before this script
 * runs; later changes have no effect. Without it the page shows a remote pane with an empty
 * project.
 */
const setup: PaneSetup = window.codingPane ?? { target: 'remote', project: '', providerId: 'opencode' };

/**
 * Turns the reader's events into a promise, the form in which the session controller takes its
 * file reader.
 */
function readDataUrl(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    // `result` is typed as text, buffer or null. After `readAsDataURL` it is text, and the empty
    // string only satisfies the other cases.
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : '');
    reader.onerror = () => reject(reader.error ?? new Error('Could not read the file'));
    reader.readAsDataURL(file);
  });
}

/**
 * The globals are looked up at each call, so a clock that a test installs in the page is honoured.
 * Timer handles are opaque to the controller and get their type back only in `clearTimeout`.
 */
const systemClock = {
  now: () => Date.now(),
  setTimeout: (run: () => void, ms: number) => setTimeout(run, ms),
  clearTimeout: (handle: unknown) => clearTimeout(handle as number),
};

function Pane() {
  const { toast } = useToast();
  // Controller, client and bridge are made together, once, because the pane holds the
  // conversation: a second one would start with an empty transcript and draft.
  const controller = useMemo(() => {
    const client =
      setup.target === 'remote' ? createServerClient(location.origin, setup.key ?? 'test-key') : null;
    // Fetched for either target and possibly null. The adapter receives both bridge and client
    // through functions, so it has to cope with one that is absent.
    const bridge = getCodingBridge();
    return {
      client,
      bridge,
      pane: createSessionController<File>({
        conversation: createCodingConversation({
          target: setup.target,
          providerId: setup.providerId,
          project: setup.project,
        }),
        adapter: createCodingAdapter({ bridge: () => bridge, client: () => client }),
        clock: systemClock,
        toast,
        readDataUrl,
      }),
    };
    // The pane is made once; the toast function is stable.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const { pane, client, bridge } = controller;
  // Both methods are passed as bare functions, so they must work without `this`. The snapshot must
  // also stay the same object until something changes, or React would keep rendering again.
  const snap = useSyncExternalStore(pane.subscribe, pane.snapshot);
  const [ready, setReady] = useState(false);

  useEffect(() => {
    void (async () => {
      // Starts with empty lists, so a side without a source stays empty. With a bridge and the
      // remote target, both sides are filled.
      const environment: PaneEnvironment = {
        providers: { local: [], remote: [] },
        defaultProjects: { local: '', remote: '' },
        hasBridge: bridge !== null,
        bridgeChecked: true,
      };
      if (bridge) {
        const state = await bridge.getState();
        environment.providers.local = state.providers;
        environment.defaultProjects.local = state.home;
      }
      // The server may leave out providers or home, so both get empty defaults, unlike the
      // bridge's state, which is taken as it is.
      if (client) {
        const reply = await client.getCodingProviders();
        environment.providers.remote = reply.providers ?? [];
        environment.defaultProjects.remote = reply.home ?? '';
      }
      // Handed over only after every reply is in, and `ready` is set afterwards. A test that waits
      // for `data-ready="yes"` thus finds the providers in place; if a call rejects, the attribute
      // stays `no`.
      pane.setEnvironment(environment);
      setReady(true);
    })();
    // The three dependencies come from the one memo and do not change between renders, so the pane
    // is closed on unmount and not in the middle of a conversation.
    return () => pane.close();
  }, [pane, client, bridge]);

  const { conversation } = snap;
  return (
    <main className="hp-page" data-ready={ready ? 'yes' : 'no'} data-session={conversation.runtime?.id ?? ''}>
      <section className="hp-card" aria-label="Coding pane">
        <header className="hp-card-head">
          <h1>{conversation.title}</h1>
          <p role="status" aria-label="Activity">
            {conversation.activity}
          </p>
        </header>
        <ol aria-label="Transcript" className="hp-list">
          {conversation.messages.map((message) => (
            <li key={message.id} data-role={message.role} aria-label={`${message.role} message`}>
              <pre style={{ whiteSpace: 'pre-wrap', margin: 0 }}>{message.content}</pre>
              {message.attachments?.map((a) => (
                <span key={a.id ?? a.name}>📎 {a.name}</span>
              ))}
            </li>
          ))}
        </ol>
        {conversation.permissions.map((request) => (
          <section key={request.requestId} aria-label="Permission request" className="hp-card">
            <strong>{request.toolCall?.title ?? 'Tool request'}</strong>
            <div className="hp-actions">
              {request.options.map((option) => (
                <button
                  key={option.optionId}
                  type="button"
                  className="hp-btn"
                  disabled={snap.permissionPending[request.requestId] !== undefined}
                  onClick={() => void pane.respondToPermission(request, option.optionId)}
                >
                  {option.name}
                </button>
              ))}
            </div>
            {snap.permissionErrors[request.requestId] ? (
              <p role="alert">{snap.permissionErrors[request.requestId]}</p>
            ) : null}
          </section>
        ))}
        <ul aria-label="Attachments">
          {conversation.attachments.map((attachment) => (
            <li key={attachment.id}>{attachment.name}</li>
          ))}
        </ul>
        <label className="hp-field">
          <span>Message</span>
          <textarea
            value={conversation.draft}
            onChange={(event) => pane.setDraft(event.target.value)}
            onKeyDown={(event) => {
              // Enter sends, while Shift+Enter falls through to the textarea and adds a line.
              if (event.key === 'Enter' && !event.shiftKey) {
                // Without this the browser would also insert a line break into the draft that is
                // being sent.
                event.preventDefault();
                pane.submitComposer();
              }
            }}
          />
        </label>
        <label className="hp-field">
          <span>Attach files</span>
          <input
            type="file"
            multiple
            onChange={(event) => {
              // Copied into an array first, because clearing the input on the next line also
              // empties its selection.
              const files = [...(event.target.files ?? [])];
              // Reset so that choosing the same file again still fires a change event.
              event.target.value = '';
              void pane.addAttachments(files);
            }}
          />
        </label>
        <div className="hp-actions">
          <button
            type="button"
            className="hp-btn hp-btn-primary"
            disabled={!pane.canSend()}
            onClick={pane.submitComposer}
          >
            Send
          </button>
          <button
            type="button"
            className="hp-btn"
            disabled={!conversation.runtime}
            onClick={() => void pane.cancelPrompt()}
          >
            Cancel
          </button>
        </div>
      </section>
    </main>
  );
}

// `Pane` calls `useToast`, so it has to sit inside the provider. There is no `StrictMode` around
// it: in development its extra effect cycle would close the memoised pane right after mounting and
// then go on using it.
createRoot(document.getElementById('root')!).render(
  <ToastProvider>
    <Pane />
  </ToastProvider>,
);
