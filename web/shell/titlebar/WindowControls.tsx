import { useEffect, useState } from 'react';
import { Copy, Minus, Square, X } from 'lucide-react';
import { getHostBridge } from '../../core/host';
import './titlebar.css';

const ignore = () => {};

/**
 * The window group when the page must draw the buttons itself: in a frameless window.
 * Where the shell keeps the system's own frame, its buttons are the window's.
 */
function ownWindowControls() {
  const bridge = getHostBridge();
  return bridge?.windowFrame === 'none' ? (bridge.windowControls ?? null) : null;
}

/** Minimise, maximise/restore and close over the host bridge; nothing in a browser. */
export function WindowControlButtons({ className }: { className?: string }) {
  const controls = ownWindowControls();
  const [maximized, setMaximized] = useState(false);

  useEffect(() => {
    if (!controls) {
      return;
    }
    let live = true;
    controls.isMaximized().then((value) => live && setMaximized(Boolean(value)), ignore);
    // The system can maximise the window too (double click, snapping): follow its pushes.
    const unsubscribe = controls.onMaximizedChange((value) => setMaximized(Boolean(value)));
    return () => {
      live = false;
      unsubscribe();
    };
  }, [controls]);

  if (!controls) {
    return null;
  }
  const toggleLabel = maximized ? 'Restaurar' : 'Expandir';
  return (
    <div className={`shell-window-buttons${className ? ` ${className}` : ''}`}>
      <button
        type="button"
        className="shell-window-button"
        aria-label="Minimizar"
        title="Minimizar"
        onClick={() => void controls.minimize().catch(ignore)}
      >
        <Minus size={14} />
      </button>
      <button
        type="button"
        className="shell-window-button"
        aria-label={toggleLabel}
        title={toggleLabel}
        data-maximized={maximized ? 'true' : 'false'}
        onClick={() => void controls.maximize().then((value) => setMaximized(Boolean(value)), ignore)}
      >
        {maximized ? <Copy size={12} /> : <Square size={12} />}
      </button>
      <button
        type="button"
        className="shell-window-button shell-window-close"
        aria-label="Fechar"
        title="Fechar"
        onClick={() => void controls.close().catch(ignore)}
      >
        <X size={15} />
      </button>
    </div>
  );
}

/**
 * Marks the document root while the page runs in the desktop host, for the style sheet.
 * Mounted once at the root, so pages inside and outside the dashboard frame share it.
 */
export function useDesktopHostMark() {
  const inHost = getHostBridge() !== null;
  useEffect(() => {
    if (!inHost) {
      return;
    }
    const root = document.documentElement;
    root.setAttribute('data-desktop-host', 'true');
    return () => root.removeAttribute('data-desktop-host');
  }, [inHost]);
}

/** The stand-alone title bar of pages outside the dashboard frame: a drag area and the buttons. */
export function WindowControls() {
  if (!ownWindowControls()) {
    return null;
  }
  return (
    <div className="shell-titlebar" role="toolbar" aria-label="Controles da janela">
      <div className="shell-titlebar-drag" />
      <WindowControlButtons />
    </div>
  );
}
