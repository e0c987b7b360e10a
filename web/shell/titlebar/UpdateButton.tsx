/*
 * Shows the desktop host's update status as a button and lets the user check for an update or
 * install one. Status arrives from an initial query, from pushes and from the answer to a manual
 * check, and all three go into one state. updateButtonView turns that state plus the short
 * up-to-date mark into what is drawn and what a click does.
 */
import { useEffect, useRef, useState } from 'react';
import { AlertTriangle, Check, Download, Loader2, RefreshCw } from 'lucide-react';
import type { UpdateStatus } from '../../../host/bridge/contract';
import { getHostBridge } from '../../core/host';
import { Tip } from '../../ui/Tip';
import { UP_TO_DATE_MS, updateButtonView } from './updateButtonView';
import './titlebar.css';

const ICONS = {
  install: Download,
  spinner: Loader2,
  warning: AlertTriangle,
  refresh: RefreshCw,
  check: Check,
} as const;

/**
 * Failed host calls are dropped here, leaving the last known status on the button.
 */
const ignore = () => {};

/** The desktop host's self-update state as one header button; nothing without the updater. */
export function UpdateButton() {
  const updater = getHostBridge()?.updater;
  const [status, setStatus] = useState<UpdateStatus | null>(null);
  const [upToDate, setUpToDate] = useState(false);
  const timer = useRef<number | null>(null);

  useEffect(() => {
    if (!updater) {
      return;
    }
    // Cleared on cleanup so a status reply that arrives late no longer sets state.
    let live = true;
    updater.getStatus().then((s) => live && setStatus(s), ignore);
    const unsubscribe = updater.onStatus((s) => setStatus(s));
    return () => {
      live = false;
      unsubscribe();
    };
  }, [updater]);

  useEffect(
    () => () => {
      // An unmount during the up-to-date period must not leave the timeout running.
      if (timer.current !== null) {
        window.clearTimeout(timer.current);
      }
    },
    [],
  );

  const view = updateButtonView(status, upToDate);
  if (!updater || !view) {
    return null;
  }

  const check = () => {
    setUpToDate(false);
    updater.check().then((answer) => {
      setStatus(answer);
      if (answer?.state === 'not-available') {
        // A second check within the period cancels the older timeout, which would otherwise end
        // the new mark too early.
        if (timer.current !== null) {
          window.clearTimeout(timer.current);
        }
        setUpToDate(true);
        timer.current = window.setTimeout(() => {
          timer.current = null;
          setUpToDate(false);
        }, UP_TO_DATE_MS);
      }
    }, ignore);
  };

  const Icon = ICONS[view.icon];
  return (
    <Tip content={view.tooltip}>
      <button
        type="button"
        className={`shell-update shell-update-${view.tone}`}
        disabled={view.disabled}
        aria-label={view.tooltip}
        onClick={() => {
          if (view.action === 'install') {
            void updater.install().catch(ignore);
          } else if (view.action === 'check') {
            check();
          }
        }}
      >
        <Icon size={15} className={view.icon === 'spinner' ? 'shell-spin' : undefined} />
        {view.text ? <span className="shell-update-text">{view.text}</span> : null}
      </button>
    </Tip>
  );
}
