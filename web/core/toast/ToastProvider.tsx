import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { X } from 'lucide-react';
import {
  TOAST_DURATION_MS,
  appendToast,
  removeToast,
  takeToastId,
  toastBottomOffset,
  type Toast,
  type ToastAction,
} from './toastStack';
import './toast.css';

/** `durationMs` replaces the usual time on screen, for a toast the user may act on. */
export type ToastOptions = { action?: ToastAction; durationMs?: number };

export type ToastApi = { toast: (message: string, options?: ToastOptions) => void };

const ToastContext = createContext<ToastApi | null>(null);

// Outside a provider nothing is shown; a page drawn before the dashboard layout must not crash.
const NO_TOASTS: ToastApi = { toast: () => {} };

/** Holds the toast stack and draws it fixed at the bottom centre, over its children. */
export function ToastProvider({ children }: { children: ReactNode }) {
  const [stack, setStack] = useState<readonly Toast[]>([]);

  const timers = useRef(new Set<number>());

  useEffect(() => {
    const pending = timers.current;
    return () => {
      pending.forEach((timer) => window.clearTimeout(timer));
      pending.clear();
    };
  }, []);

  const dismiss = useCallback((id: number) => setStack((s) => removeToast(s, id)), []);

  const toast = useCallback(
    (message: string, options?: ToastOptions) => {
      const id = takeToastId();
      const action = options?.action;
      setStack((s) => appendToast(s, action ? { id, message, action } : { id, message }));
      // Not cleared on a manual close: removing an id that is gone changes nothing.
      const timer = window.setTimeout(() => {
        timers.current.delete(timer);
        dismiss(id);
      }, options?.durationMs ?? TOAST_DURATION_MS);
      timers.current.add(timer);
    },
    [dismiss],
  );

  const api = useMemo(() => ({ toast }), [toast]);

  // A toast must not hide the field the user is typing in: the stack stands above any
  // composer (an element marked data-composer) under it, and follows composers that
  // appear, grow or go while it is shown.
  const stackRef = useRef<HTMLDivElement>(null);
  const hasToasts = stack.length > 0;
  useLayoutEffect(() => {
    const element = stackRef.current;
    if (!hasToasts || !element) {
      return;
    }
    const resized = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => schedule());
    const watched = new Set<Element>();
    const place = () => {
      const composers = [...document.querySelectorAll('[data-composer]')];
      for (const composer of composers) {
        if (!watched.has(composer)) {
          watched.add(composer);
          resized?.observe(composer);
        }
      }
      const own = element.getBoundingClientRect();
      const offset = toastBottomOffset(
        composers.map((c) => c.getBoundingClientRect()),
        { width: own.width, height: own.height },
        { width: window.innerWidth, height: window.innerHeight },
      );
      element.style.setProperty('--toast-bottom', `${offset}px`);
    };
    let frame = 0;
    const schedule = () => {
      if (!frame) {
        frame = window.requestAnimationFrame(() => {
          frame = 0;
          place();
        });
      }
    };
    place();
    resized?.observe(element);
    const changed = new MutationObserver(schedule);
    changed.observe(document.body, { childList: true, subtree: true });
    window.addEventListener('resize', schedule);
    return () => {
      window.cancelAnimationFrame(frame);
      resized?.disconnect();
      changed.disconnect();
      window.removeEventListener('resize', schedule);
    };
  }, [hasToasts]);

  return (
    <ToastContext.Provider value={api}>
      {children}
      <div
        ref={stackRef}
        className="toast-stack"
        role="status"
        aria-live="polite"
        aria-relevant="additions text"
      >
        {stack.map((t) => (
          <div key={t.id} className="toast-box" data-toast-id={t.id}>
            <span className="toast-message">{t.message}</span>
            {t.action ? <ToastActionButton action={t.action} close={() => dismiss(t.id)} /> : null}
            <button
              type="button"
              className="toast-close"
              aria-label="Close notification"
              onClick={() => dismiss(t.id)}
            >
              <X size={15} strokeWidth={2.25} aria-hidden="true" />
            </button>
          </div>
        ))}
      </div>
    </ToastContext.Provider>
  );
}

function ToastActionButton({ action, close }: { action: ToastAction; close: () => void }) {
  return (
    <button
      type="button"
      className="toast-action"
      onClick={() => {
        close();
        action.run();
      }}
    >
      {action.label}
    </button>
  );
}

export function useToast(): ToastApi {
  return useContext(ToastContext) ?? NO_TOASTS;
}
