/*
 * Shows one task's engineering loop as a status card, an optional progress document and the list
 * of tick reports. The panel derives what it draws from the `loop` record on each render through
 * the helpers of `loopView`, and sends control clicks to the parent without changing anything
 * itself. The only state is in `ProgressDoc`, which reads the document on demand through the
 * function it is given. Each report sits in its own boundary, so one whose drawing fails is
 * replaced by a short note while the others stay.
 */
import { AlertTriangle, ChevronRight, ExternalLink, GitBranch } from 'lucide-react';
import { useState } from 'react';
import type { KanbanLoopState } from '../../core/client/kanban';
import { PartBoundary } from '../../ui/PartBoundary';
import { Spinner } from '../../ui/Spinner';
import { Tip } from '../../ui/Tip';
import { MarkdownMessage } from '../../ui/markdown';
import {
  LOOP_CONTROL_LABEL,
  loopControls,
  loopProgress,
  loopTone,
  prLink,
  progressReadFailure,
  reportsNewestFirst,
  reportText,
  reportTime,
  verdictChip,
  type LoopControl,
} from './loopView';

export type KanbanLoopPanelProps = {
  /**
   * Null while the card has no loop; the panel then shows a hint and nothing else.
   */
  loop: KanbanLoopState | null;
  /**
   * Only asks for the change. The status and the offered buttons stay as they are until a new
   * `loop` arrives.
   */
  onControl: (control: LoopControl) => void;
  /** Reads the worktree's progress document; absent where there is no worktree to read. */
  readProgress?: (() => Promise<string>) | null;
};

/** The engineering loop of one task: its state, its controls, its progress and its tick reports. */
export function KanbanLoopPanel({ loop, onControl, readProgress }: KanbanLoopPanelProps) {
  // This return must come before the helpers below, which read fields of `loop`. The panel calls
  // no hooks, so leaving early breaks no hook order.
  if (!loop) {
    return <p className="kd-center kd-muted">Start the card to begin its engineering loop.</p>;
  }
  // The anchor is drawn only when this gives a link. Its host is printed beside the label, so the
  // reader sees where the link leads before opening it.
  const link = prLink(loop);
  // Null hides the whole progress block. `percent` may be null on its own: the figure is then left
  // out, while `fill` still sets both the width of the bar and the value told to assistive
  // technology.
  const progress = loopProgress(loop.progress);
  // The order on screen is decided here; the JSX below maps the list as it comes.
  const reports = reportsNewestFirst(loop.reports);
  return (
    <div className="kd-loop">
      <section className="kd-card" aria-label="Loop status">
        <div className="kd-loop-row">
          <span className="kd-chip kd-status" data-tone={loopTone(loop.status)}>
            {String(loop.status).toUpperCase()}
          </span>
          <span>
            Tick {loop.tickCount}/{loop.maxTicks}
          </span>
          {loop.branch ? (
            <span className="kd-branch">
              <GitBranch size={13} aria-hidden="true" />
              <span className="kd-mono">{loop.branch}</span>
            </span>
          ) : null}
          {link ? (
            <a
              className="kd-link"
              href={link.href}
              target="_blank"
              rel="noopener noreferrer"
              title={link.host}
            >
              Open PR
              <span className="kd-link-host">{link.host}</span>
              <ExternalLink size={12} aria-hidden="true" />
            </a>
          ) : null}
          <span className="kd-grow" />
          {loopControls(loop.status).map((control) => (
            <button
              key={control}
              type="button"
              className={control === 'stop' ? 'kd-button kd-danger' : 'kd-button'}
              onClick={() => onControl(control)}
            >
              {LOOP_CONTROL_LABEL[control]}
            </button>
          ))}
        </div>
        {loop.currentActivity ? <p className="kd-muted kd-loop-activity">{loop.currentActivity}</p> : null}
        {progress ? (
          <div className="kd-progress">
            <div className="kd-progress-line">
              <span>{progress.counts}</span>
              {progress.percent !== null ? <span>{progress.percent}%</span> : null}
            </div>
            <div
              className="kd-progress-bar"
              role="progressbar"
              aria-label="Work units done"
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={progress.fill}
            >
              <span style={{ width: `${progress.fill}%` }} />
            </div>
          </div>
        ) : null}
        {loop.lastError ? (
          <div className="kd-error-box">
            <AlertTriangle size={15} aria-hidden="true" />
            <span>{loop.lastError}</span>
          </div>
        ) : null}
        {loop.pendingFeedback ? (
          <div className="kd-amber-box kd-amber-line">
            <AlertTriangle size={15} aria-hidden="true" />
            <span>Reviewer feedback pending — the next tick must fix: {loop.pendingFeedback}</span>
          </div>
        ) : null}
      </section>
      {readProgress ? <ProgressDoc read={readProgress} /> : null}
      <section className="kd-reports" aria-label="Tick reports">
        <h3>Tick reports</h3>
        {reports.length === 0 ? (
          <p className="kd-muted">No ticks reported yet.</p>
        ) : (
          reports.map((report, index) => {
            // No chip leaves the verdict out. A chip with a tip gets `tabIndex` 0, so the keyboard
            // can reach the tip as well as the pointer; a chip without one stays out of the tab
            // order.
            const chip = verdictChip(report.review);
            // Empty text draws no message, and the report then consists of its header row alone.
            const text = reportText(report);
            return (
              <PartBoundary
                key={`${report.tick}:${report.at}:${index}`}
                name="kanban tick report"
                fallback={<p className="kd-muted">This report cannot be shown.</p>}
              >
                <article className="kd-card kd-report" aria-label={`Tick ${report.tick}`}>
                  <div className="kd-loop-row">
                    <span className="kd-chip">Tick {report.tick}</span>
                    {chip ? (
                      chip.tip ? (
                        <Tip content={chip.tip}>
                          <span className="kd-chip kd-verdict" data-verdict={chip.text} tabIndex={0}>
                            {chip.text}
                          </span>
                        </Tip>
                      ) : (
                        <span className="kd-chip kd-verdict" data-verdict={chip.text}>
                          {chip.text}
                        </span>
                      )
                    ) : null}
                    {report.commit ? <span className="kd-mono kd-cut kd-muted">{report.commit}</span> : null}
                    <span className="kd-grow" />
                    <span className="kd-muted kd-small-text">{reportTime(report.at)}</span>
                  </div>
                  {text ? <MarkdownMessage content={text} /> : null}
                </article>
              </PartBoundary>
            );
          })
        )}
      </section>
    </div>
  );
}

/** The worktree's progress document, read each time it is shown. */
function ProgressDoc({ read }: { read: () => Promise<string> }) {
  // Doubles as the open flag: null means closed, any string means open. An empty document is
  // therefore still open, which is why the tests compare with null and do not rely on truthiness.
  const [text, setText] = useState<string | null>(null);
  const [isReading, setReading] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  // Opens or closes the document. Closing drops the text, so the next opening calls `read` again
  // and shows the document as it is by then.
  const toggle = async () => {
    if (text !== null) {
      setText(null);
      return;
    }
    // The spinner shows from here until the read settles. `text` stays null meanwhile, so the
    // section opens only once there is something to show.
    setReading(true);
    // Clears the message of an earlier failed try, so it does not stand beside a new result.
    setFailure(null);
    try {
      setText(await read());
    } catch (error) {
      // `text` is still null after a failure, so the next click tries the read again instead of
      // closing.
      setFailure(progressReadFailure(error));
    } finally {
      // In `finally`, so that a failed read also ends the spinner.
      setReading(false);
    }
  };
  return (
    <section className="kd-card">
      <button
        type="button"
        className="kd-doc-toggle"
        aria-expanded={text !== null}
        onClick={() => void toggle()}
      >
        <ChevronRight size={14} aria-hidden="true" className="kd-chevron" data-open={text !== null} />
        Progress doc
        {isReading ? <Spinner size={12} /> : null}
      </button>
      {text !== null ? <pre className="kd-doc">{text}</pre> : null}
      {failure ? <p className="kd-amber-text">{failure}</p> : null}
    </section>
  );
}
