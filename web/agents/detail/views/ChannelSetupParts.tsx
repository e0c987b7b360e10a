import type { ReactNode } from 'react';
import { LoadFailed, LoadingRow, SectionTitle } from '../DetailParts';
import type { DetailLoadResult } from '../useDetailLoad';
import type { ChannelAction } from './channelActions';
import { runStepLabel, type RunStep } from './channelSetup';

/** A set-up view's status read: a spinner, a retry, or the view drawn from the status. */
export function ChannelLoadGate<T>({
  title,
  load,
  children,
}: {
  title: string;
  load: DetailLoadResult<T>;
  /** Left out by a view that draws the ready state itself. */
  children?: (data: T, version: number) => ReactNode;
}) {
  if (load.status === 'loading') {
    return <LoadingRow />;
  }
  if (load.status === 'failed') {
    return (
      <section className="detail-view">
        <SectionTitle>{title}</SectionTitle>
        <LoadFailed message={load.message} onRetry={() => void load.reload()} />
      </section>
    );
  }
  return children ? children(load.data, load.version) : null;
}

/** Stop while the channel runs, start while it does not; one action at a time. */
export function RunToggle({
  isRunning,
  steps,
  busy,
  run,
  sendStart,
  sendStop,
  isStartPrimary = true,
  isStartBlocked = false,
}: {
  isRunning: boolean;
  steps: { start: RunStep; stop: RunStep };
  busy: string | null;
  run: (action: ChannelAction) => void;
  sendStart: () => Promise<unknown>;
  sendStop: () => Promise<unknown>;
  isStartPrimary?: boolean;
  /** Start needs something the channel lacks (a saved configuration). */
  isStartBlocked?: boolean;
}) {
  const step = isRunning ? steps.stop : steps.start;
  const className = isRunning
    ? 'detail-button detail-button-danger'
    : isStartPrimary
      ? 'detail-button detail-button-primary'
      : 'detail-button';
  return (
    <button
      type="button"
      className={className}
      disabled={busy !== null || (!isRunning && isStartBlocked)}
      onClick={() => run({ ...step, send: isRunning ? sendStop : sendStart })}
    >
      {runStepLabel(step, busy)}
    </button>
  );
}
