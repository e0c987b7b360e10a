import { Brain, ChevronRight, Wrench } from 'lucide-react';
import type { ReactNode } from 'react';
import type { KanbanActivity } from '../../core/client/kanbanRecords';

type ToolEntry = Extract<KanbanActivity, { type: 'tool' }>;

/**
 * The thinking and tool entries under one assistant message, in their order. A tool's
 * detail is the agent's text and stays text. `toolExtra` adds a control to a tool entry
 * (the board chat's proposals).
 */
export function KanbanActivityList({
  activities,
  toolExtra,
}: {
  activities: readonly KanbanActivity[];
  toolExtra?: (entry: ToolEntry) => ReactNode;
}) {
  if (activities.length === 0) {
    return null;
  }
  return (
    <div className="kd-activities">
      {activities.map((entry) =>
        entry.type === 'thinking' ? (
          <div key={entry.id} className="kd-thinking">
            <div className="kd-thinking-head">
              <Brain size={13} aria-hidden="true" className="kd-pulse" />
              Thinking
            </div>
            <div className="kd-thinking-text">{entry.content}</div>
          </div>
        ) : (
          <div key={entry.id} className="kd-tool-wrap">
            <details className="kd-tool" data-status={entry.status}>
              <summary>
                <Wrench size={13} aria-hidden="true" />
                <span className="kd-tool-title">{entry.title || 'Agent tool'}</span>
                <span className="kd-tool-status">{entry.status}</span>
                <ChevronRight size={13} aria-hidden="true" className="kd-chevron" />
              </summary>
              {entry.detail ? <pre className="kd-tool-detail">{entry.detail}</pre> : null}
            </details>
            {toolExtra?.(entry)}
          </div>
        ),
      )}
    </div>
  );
}
