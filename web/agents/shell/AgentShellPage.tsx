import { useEffect, useRef, useState } from 'react';
import { useSearchParams } from 'react-router';
import { SquareTerminal } from 'lucide-react';
import type { ServerClient } from '../../core/client';
import { useServerClient } from '../../core/auth/useServerClient';
import { INTERFACE_SCALE_CHANGED_EVENT } from '../../core/layout/interfaceScale';
import { useAppRouter } from '../../core/routing/useAppRouter';
import { createResizer } from '../../core/terminal/resizer';
import { loadEmulatorModules, openEmulator } from '../../ui/terminal/loadEmulator';
import { acceptedSize, encodeFrame, frameText, SHELL_TEXTS, type OutgoingFrame } from './shellSession';
import './AgentShellPage.css';

/** A full-size terminal on a shell in the angel's container. */
export function AgentShellPage() {
  const [params] = useSearchParams();
  const name = params.get('name') ?? '';
  const choice = useServerClient(params.get('server'));
  const router = useAppRouter();

  if (!name) {
    return (
      <main className="agent-shell-notice" aria-label="Page">
        <SquareTerminal size={36} aria-hidden="true" />
        <p>No angel selected.</p>
        <button type="button" className="agent-shell-back" onClick={() => router.push('/agents')}>
          Back to Angels
        </button>
      </main>
    );
  }
  if (choice.kind === 'not-saved') {
    return (
      <main className="agent-shell-notice" aria-label="Page">
        <SquareTerminal size={36} aria-hidden="true" />
        <p>The server {choice.address} is no longer saved.</p>
        <button type="button" className="agent-shell-back" onClick={() => router.push('/agents')}>
          Back to Angels
        </button>
      </main>
    );
  }
  return <ShellTerminal name={name} client={choice.client} />;
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

function ShellTerminal({ name, client }: { name: string; client: ServerClient | null }) {
  const panelRef = useRef<HTMLDivElement>(null);
  const focusRef = useRef<(() => void) | null>(null);
  const [ready, setReady] = useState(false);

  useEffect(() => {
    const panel = panelRef.current;
    if (!client || !panel) {
      return;
    }
    let left = false;
    const cleanups: (() => void)[] = [];

    async function start(panelEl: HTMLDivElement, serverClient: ServerClient): Promise<void> {
      const modules = await loadEmulatorModules();
      if (left) {
        return;
      }
      const { term, fit: fitAddon } = openEmulator(modules, panelEl);
      cleanups.push(() => term.dispose());
      focusRef.current = () => term.focus();
      setReady(true);

      let socket: WebSocket | null = null;
      const isOpen = () => socket?.readyState === WebSocket.OPEN;
      const send = (frame: OutgoingFrame) => socket?.send(encodeFrame(frame));
      const resizer = createResizer({
        measure: () => {
          try {
            fitAddon.fit();
          } catch {
            // A panel without a size yet: the reading below falls back.
          }
          return { rows: term.rows, cols: term.cols };
        },
        accept: acceptedSize,
        isOpen,
        sendSize: (size) => send({ type: 'resize', ...size }),
        setTimer: (fn, ms) => window.setTimeout(fn, ms),
        clearTimer: (handle) => window.clearTimeout(handle as number),
      });
      cleanups.push(() => resizer.stop());

      await nextFrame();
      await nextFrame();
      if (left) {
        return;
      }
      const startSize = resizer.fit();
      term.focus();

      try {
        socket = serverClient.openShellWebSocket(name, startSize);
      } catch (error) {
        term.write(`${SHELL_TEXTS.openFailed}${error instanceof Error ? error.message : String(error)}`);
        return;
      }
      const ws = socket;
      cleanups.push(() => {
        if (ws.readyState === WebSocket.OPEN) {
          ws.send(encodeFrame({ type: 'close' }));
        }
        ws.close();
      });

      const input = term.onData((data) => {
        if (isOpen()) {
          send({ type: 'input', data });
        }
      });
      cleanups.push(() => input.dispose());

      const observer = new ResizeObserver(() => resizer.schedule());
      observer.observe(panelEl);
      const onWindowResize = () => resizer.schedule();
      window.addEventListener('resize', onWindowResize);
      const onScale = () => {
        requestAnimationFrame(() => {
          if (left) {
            return;
          }
          term.clearTextureAtlas();
          resizer.schedule();
          term.refresh(0, term.rows - 1);
        });
      };
      window.addEventListener(INTERFACE_SCALE_CHANGED_EVENT, onScale);
      cleanups.push(() => {
        observer.disconnect();
        window.removeEventListener('resize', onWindowResize);
        window.removeEventListener(INTERFACE_SCALE_CHANGED_EVENT, onScale);
      });

      ws.addEventListener('open', () => {
        if (left) {
          return;
        }
        send({ type: 'resize', ...resizer.fit({ send: false }) });
        term.focus();
      });
      ws.addEventListener('message', (event: MessageEvent) => {
        const text = frameText(event.data);
        if (text !== null) {
          term.write(text);
        }
      });
      ws.addEventListener('error', () => {
        if (!left) {
          term.write(`\r\n${SHELL_TEXTS.socketError}`);
        }
      });
    }

    void start(panel, client);
    return () => {
      left = true;
      focusRef.current = null;
      // Last in, first out: the socket says "close" before the terminal goes.
      for (const cleanup of cleanups.reverse()) {
        cleanup();
      }
      setReady(false);
    };
  }, [name, client]);

  return (
    <main className="agent-shell-page" aria-label="Page">
      <div
        className="agent-shell-panel"
        role="group"
        aria-label={`Shell of ${name}`}
        onClick={() => focusRef.current?.()}
      >
        <div ref={panelRef} className="agent-shell-terminal" />
      </div>
      {ready ? null : <p className="agent-shell-waiting">Inicializando terminal...</p>}
    </main>
  );
}
