/*
 * Draws the kanban board and turns pointer and keyboard input on it into calls on the runner, the
 * workspace and the link gesture. Columns and cards come from the searched board, while counts,
 * waiting marks, ticks and drop positions come from the full one. Cards are memoised and share one
 * unchanging actions object that reads the latest props through a ref, which limits redraws. The
 * curves between linked cards are written straight into an SVG layer from measured boxes, outside
 * React's rendering, so that they can follow a drag or a link gesture frame by frame.
 */
import {
  DndContext,
  DragOverlay,
  PointerSensor,
  pointerWithin,
  rectIntersection,
  useDraggable,
  useDroppable,
  useSensor,
  useSensors,
  type CollisionDetection,
  type DragEndEvent,
  type DragStartEvent,
} from '@dnd-kit/core';
import {
  AlertTriangle,
  Check,
  CheckCircle2,
  CircleDot,
  Eye,
  Link2,
  Link2Off,
  ListTodo,
  Loader2,
  Pause,
  Pencil,
  Play,
  Plus,
  RotateCcw,
  Repeat,
  ShieldCheck,
  Spline,
  Trash2,
  X,
} from 'lucide-react';
import { memo, useEffect, useId, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { KanbanLoopState } from '../core/client/kanban';
import { Tip } from '../ui/Tip';
import { isTaskWaiting, type KanbanBoard, type KanbanColumnId, type KanbanTask } from './board';
import {
  buildKanbanTickLists,
  dropIndexAt,
  fullColumnIndex,
  kanbanLinkPath,
  DRAFT_LINK_ID,
  type KanbanBox,
  type KanbanLinkPath,
  type KanbanTickItem,
  type KanbanTickLink,
} from './boardView';
import type { KanbanTickRange } from './detailSlots';
import { KanbanIconButton } from './KanbanIconButton';
import { startsCardGesture, type KanbanLinkDraft, type KanbanLinkGesture } from './linkGesture';
import type { KanbanTaskRunner } from './taskRunner';
import { KANBAN_AUTO_APPROVAL_NOTE, readTaskSession, taskStatusLabel } from './taskSessions';
import type { KanbanSessions, KanbanWorkspace } from './workspace';

/**
 * The Record type makes the compiler demand an entry for each column id, so the lookup in
 * KanbanColumn needs no fallback.
 */
const COLUMN_LOOK: Record<KanbanColumnId, { icon: ReactNode; tone: string }> = {
  backlog: { icon: <ListTodo size={15} aria-hidden="true" />, tone: 'muted' },
  in_progress: { icon: <CircleDot size={15} aria-hidden="true" />, tone: 'sky' },
  review: { icon: <Eye size={15} aria-hidden="true" />, tone: 'amber' },
  done: { icon: <CheckCircle2 size={15} aria-hidden="true" />, tone: 'emerald' },
};

/**
 * A provider without an entry is drawn in the 'muted' tone.
 */
const PROVIDER_TONE: Record<string, string> = { codex: 'emerald', claude: 'amber', gemini: 'sky' };

/**
 * Other statuses, such as 'paused', fall back to 'muted' in LoopBadge.
 */
const LOOP_TONE: Record<string, string> = { running: 'sky', completed: 'emerald', failed: 'red' };

/** What a card's controls call; one object for the whole board, so cards redraw only on their own change. */
export type KanbanCardActions = {
  open: (taskId: string) => void;
  start: (task: KanbanTask) => void;
  complete: (task: KanbanTask) => void;
  /**
   * Goes through the same startTask as start, with true as its second argument.
   */
  restore: (task: KanbanTask) => void;
  loop: (taskId: string, action: 'pause' | 'resume') => void;
  /**
   * Takes a task id, whereas a click on a curve passes a link id to unlink.
   */
  unlinkTask: (taskId: string) => void;
  edit: (task: KanbanTask) => void;
  remove: (task: KanbanTask) => void;
  beginLink: KanbanLinkGesture['begin'];
  /**
   * True when the click that follows a gesture must not open the card.
   */
  suppressClick: () => boolean;
  /**
   * Reads the gesture's live ref, so the answer is current even if no redraw has happened since
   * the gesture began.
   */
  linking: () => boolean;
};

/**
 * What the board needs from its parent. Both the searched and the full board are passed because
 * they serve different ends.
 */
export type KanbanBoardViewProps = {
  /** The board after the search. */
  shown: KanbanBoard;
  /**
   * The full board. Hiding cards by a search must not change link counts, waiting marks, loop
   * ticks or the place of a dropped card.
   */
  board: KanbanBoard;
  sessions: KanbanSessions;
  loops: Record<string, KanbanLoopState>;
  runner: KanbanTaskRunner;
  workspace: KanbanWorkspace;
  /**
   * Its draft is a value that causes redraws; its live ref is read in between, during animation
   * frames.
   */
  gesture: KanbanLinkGesture;
  unlink: (linkId: string) => void;
  unlinkTask: (taskId: string) => void;
  onOpenTask: (taskId: string) => void;
  onOpenTick: (taskId: string, range: KanbanTickRange) => void;
  onNewTask: () => void;
  onEditTask: (task: KanbanTask) => void;
};

/**
 * The column under the pointer wins. If the pointer is over no column, the one overlapped by the
 * dragged card is taken, so a drop slightly outside still lands.
 */
const collide: CollisionDetection = (args) => {
  const within = pointerWithin(args);
  return within.length > 0 ? within : rectIntersection(args);
};

/**
 * Holds the drag state and derives the shared data once for all columns: tick lists, link counts
 * and the actions object. A drop is resolved here, since it needs the drawn cards as well as the
 * full board.
 */
export function KanbanBoardView(props: KanbanBoardViewProps) {
  const { shown, board, sessions, loops, runner, gesture } = props;
  // Null when no card is being dragged. A value also makes the link overlay redraw on each frame.
  const [draggedId, setDraggedId] = useState<string | null>(null);
  const gridRef = useRef<HTMLDivElement>(null);
  // A press turns into a drag after four pixels of movement; anything shorter stays a click and
  // opens the card.
  const sensors = useSensors(useSensor(PointerSensor, { activationConstraint: { distance: 4 } }));

  // Refreshed after each render, so the memoised actions below reach current callbacks without
  // depending on them.
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  // The empty dependency list is deliberate: a new object here would be a changed prop for each
  // memoised card and redraw them all. New actions must go through latest.current too, or they
  // would keep the props of the first render.
  const actions = useMemo<KanbanCardActions>(
    () => ({
      open: (taskId) => latest.current.onOpenTask(taskId),
      start: (task) => void latest.current.runner.startTask(task),
      complete: (task) => void latest.current.runner.completeTask(task),
      restore: (task) => void latest.current.runner.startTask(task, true),
      loop: (taskId, action) => void latest.current.workspace.loopAction(taskId, action),
      unlinkTask: (taskId) => latest.current.unlinkTask(taskId),
      edit: (task) => latest.current.onEditTask(task),
      remove: (task) => void latest.current.runner.deleteTask(task),
      beginLink: (taskId, event) => latest.current.gesture.begin(taskId, event),
      suppressClick: () => latest.current.gesture.suppressClick(),
      // Asks the ref rather than draft, because this function is called from event handlers
      // between renders.
      linking: () => latest.current.gesture.live.current !== null,
    }),
    [],
  );

  const ticks = useMemo(() => buildKanbanTickLists(board, loops), [board, loops]);
  // A link counts at both of its ends: with A to B and A to C, A has 2 and B and C have 1 each.
  const linkCounts = useMemo(() => {
    const counts = new Map<string, number>();
    for (const link of board.dependencies) {
      counts.set(link.fromTaskId, (counts.get(link.fromTaskId) ?? 0) + 1);
      counts.set(link.toTaskId, (counts.get(link.toTaskId) ?? 0) + 1);
    }
    return counts;
  }, [board]);

  const onDragStart = (event: DragStartEvent) => setDraggedId(String(event.active.id));
  // Works out where the card was dropped and passes a position in the full column to the runner.
  const onDragEnd = (event: DragEndEvent) => {
    // Comes before the check for a target, so a drop outside all columns ends the drag as well.
    setDraggedId(null);
    const taskId = String(event.active.id);
    // Columns are the droppables registered here and use their column id, which makes this cast
    // hold.
    const target = event.over ? (String(event.over.id) as KanbanColumnId) : null;
    if (!target) {
      return;
    }
    // This event is the press that began the drag. Adding the distance travelled gives the drop
    // height: a press at 200 moved by 150 lands at 350.
    const start = event.activatorEvent as PointerEvent | MouseEvent;
    const y = start.clientY + event.delta.y;
    const area = gridRef.current?.querySelector(`[data-kanban-drop="${target}"]`);
    const middles: number[] = [];
    const shownIds: string[] = [];
    for (const card of area?.querySelectorAll<HTMLElement>('[data-kanban-card-id]') ?? []) {
      const id = card.dataset.kanbanCardId ?? '';
      // The dragged card is still in the list; counting it would shift the position when it is
      // moved within its own column.
      if (id === taskId) {
        continue;
      }
      const box = card.getBoundingClientRect();
      // Middles decide between before and after: a card from 100 to 160 has its middle at 130. The
      // two arrays must stay in step, one id per middle.
      middles.push((box.top + box.bottom) / 2);
      shownIds.push(id);
    }
    // During a search the drawn cards are a subset of the column, so the position among them is
    // converted into one in the full list; otherwise hidden cards would be ignored.
    const fullIds = board.columns.find((column) => column.id === target)?.cards.map((card) => card.id) ?? [];
    const index = fullColumnIndex(fullIds, shownIds, taskId, dropIndexAt(middles, y));
    void runner.dropCard(taskId, target, index);
  };

  // Looked up among the shown cards; if the card is not there, the drag picture is simply left
  // out.
  const dragged = draggedId
    ? shown.columns.flatMap((column) => column.cards).find((c) => c.id === draggedId)
    : null;
  const draft = gesture.draft;

  // The grid ref serves both the drop calculation and the overlay. Tick lists go to the review and
  // done columns, the others get null. The picture under the pointer is a plain copy with id and
  // title, while the real card stays in its column marked as dragging.
  return (
    <DndContext
      sensors={sensors}
      collisionDetection={collide}
      onDragStart={onDragStart}
      onDragEnd={onDragEnd}
      onDragCancel={() => setDraggedId(null)}
    >
      <div className="kanban-grid" ref={gridRef}>
        <KanbanLinkOverlay
          shown={shown}
          grid={gridRef}
          tickLinks={ticks.links}
          draft={draft}
          live={gesture.live}
          tracking={draggedId !== null}
          removeLink={props.unlink}
        />
        {shown.columns.map((column) => (
          <KanbanColumn
            key={column.id}
            id={column.id}
            title={column.title}
            cards={column.cards}
            board={board}
            sessions={sessions}
            loops={loops}
            linkCounts={linkCounts}
            ticks={column.id === 'review' ? ticks.review : column.id === 'done' ? ticks.done : null}
            draft={draft}
            draggedId={draggedId}
            actions={actions}
            onNewTask={props.onNewTask}
            onOpenTick={props.onOpenTick}
          />
        ))}
      </div>
      <DragOverlay dropAnimation={null}>
        {dragged ? (
          <div className="kanban-card kanban-drag-picture">
            <span className="kanban-card-id">{dragged.id.toUpperCase()}</span>
            <span className="kanban-card-title">{dragged.title || dragged.prompt}</span>
          </div>
        ) : null}
      </DragOverlay>
    </DndContext>
  );
}

type ColumnProps = {
  id: KanbanColumnId;
  title: string;
  /**
   * The cards left by the search; the count in the header is the length of this list.
   */
  cards: KanbanTask[];
  board: KanbanBoard;
  sessions: KanbanSessions;
  loops: Record<string, KanbanLoopState>;
  /**
   * One map for the whole board, from which each card is given its own number.
   */
  linkCounts: Map<string, number>;
  ticks: KanbanTickItem[] | null;
  draft: KanbanLinkDraft | null;
  /**
   * Used together with isOver, so the drop area is highlighted only while a card is really being
   * dragged.
   */
  draggedId: string | null;
  actions: KanbanCardActions;
  onNewTask: () => void;
  onOpenTick: (taskId: string, range: KanbanTickRange) => void;
};

/** One column: header, the drop area with its cards, and its loop ticks. */
export function KanbanColumn({
  id,
  title,
  cards,
  board,
  sessions,
  loops,
  linkCounts,
  ticks,
  draft,
  draggedId,
  actions,
  onNewTask,
  onOpenTick,
}: ColumnProps) {
  // The column id doubles as the droppable id, which onDragEnd reads back as the target.
  const { setNodeRef, isOver } = useDroppable({ id });
  const look = COLUMN_LOOK[id];
  // Waiting, link count and link role are reduced to plain values for each card. While a link is
  // drawn the draft keeps changing, but a card whose role stays the same receives equal props and
  // is not redrawn.
  return (
    <section className="kanban-column" aria-label={title} data-kanban-column-id={id}>
      <div className="kanban-column-head">
        <span className="kanban-column-icon" data-tone={look.tone}>
          {look.icon}
        </span>
        <h2 className="kanban-column-title">{title}</h2>
        <span className="kanban-column-count">{cards.length}</span>
        {id === 'backlog' ? (
          <KanbanIconButton label="New task" className="kanban-column-new" onClick={onNewTask}>
            <Plus size={14} aria-hidden="true" />
          </KanbanIconButton>
        ) : null}
      </div>
      <ul
        className={isOver && draggedId ? 'kanban-drop is-over' : 'kanban-drop'}
        ref={setNodeRef}
        data-kanban-drop={id}
      >
        {cards.length === 0 ? <li className="kanban-drop-empty">Drop tasks here</li> : null}
        {cards.map((task, index) => (
          <KanbanCard
            key={task.id}
            task={task}
            column={id}
            index={index}
            session={sessions[task.id]}
            loop={loops[task.id]}
            waiting={isTaskWaiting(board, task.id)}
            links={linkCounts.get(task.id) ?? 0}
            linkRole={
              draft?.sourceTaskId === task.id ? 'source' : draft?.targetTaskId === task.id ? 'target' : null
            }
            actions={actions}
          />
        ))}
      </ul>
      {ticks && ticks.length > 0 ? <KanbanTickList items={ticks} onOpenTick={onOpenTick} /> : null}
    </section>
  );
}

type CardProps = {
  task: KanbanTask;
  column: KanbanColumnId;
  index: number;
  /**
   * The raw record; KanbanCardFace turns it into a session.
   */
  session: Record<string, unknown> | undefined;
  loop: KanbanLoopState | undefined;
  waiting: boolean;
  links: number;
  /**
   * Set while a link is being drawn: the card it starts from or the card it would end on.
   */
  linkRole: 'source' | 'target' | null;
  actions: KanbanCardActions;
};

/**
 * The draggable wrapper of a card. It sorts presses into link gestures and drags, decides whether
 * a click opens the task, and leaves the drawing to the memoised face and tools.
 */
const KanbanCard = memo(function KanbanCard({
  task,
  column,
  index,
  session: record,
  loop,
  waiting,
  links,
  linkRole,
  actions,
}: CardProps) {
  const { setNodeRef, attributes, listeners, isDragging } = useDraggable({
    id: task.id,
    data: { column, index },
  });
  // Unique per card instance, so the aria references find this card's own title and badges.
  const faceId = useId();
  // A task without a title is shown by its prompt.
  const title = task.title || task.prompt;
  const classes = ['kanban-card'];
  if (linkRole === 'source') {
    classes.push('is-link-source');
  } else if (linkRole === 'target') {
    classes.push('is-link-target');
  }
  if (waiting) {
    classes.push('is-waiting');
  }
  if (isDragging) {
    classes.push('is-dragging');
  }
  // The pointer handler sits on the whole item, so a drag can start anywhere on the card, while
  // the drag kit's attributes go on the face, which is the part that takes keyboard focus.
  return (
    <li
      ref={setNodeRef}
      aria-label={title}
      className={classes.join(' ')}
      data-kanban-card-id={task.id}
      data-kanban-column-id={column}
      data-kanban-task-id={task.id}
      onPointerDown={(event) => {
        // The link gesture is tried first. The early return keeps the press from the drag kit, or
        // one press would start a link and a card drag together.
        if (startsCardGesture(event)) {
          actions.beginLink(task.id, event);
          return;
        }
        listeners?.onPointerDown?.(event);
      }}
      onClick={() => {
        // The click that ends a gesture must not open the card. While a link is still being drawn,
        // suppressClick is not asked at all.
        if (actions.linking() || actions.suppressClick()) {
          return;
        }
        actions.open(task.id);
      }}
    >
      {/* The face opens the card; the tools stand beside it, not inside it. */}
      <div
        {...attributes}
        aria-roledescription="task card"
        aria-labelledby={`${faceId}-title`}
        aria-describedby={`${faceId}-badges`}
        className="kanban-card-face"
        onKeyDown={(event) => {
          // Keydown acts for both keys because the face is a div; preventDefault stops Space from
          // scrolling the page.
          if (event.key === 'Enter' || event.key === ' ') {
            event.preventDefault();
            actions.open(task.id);
          }
        }}
      >
        <KanbanCardFace
          task={task}
          column={column}
          session={record}
          loop={loop}
          waiting={waiting}
          links={links}
          faceId={faceId}
        />
      </div>
      <KanbanCardTools
        task={task}
        column={column}
        waiting={waiting}
        loopStatus={loop?.status}
        links={links}
        actions={actions}
      />
    </li>
  );
});

/**
 * Leaves out index, linkRole and actions, so a highlight during a link gesture does not redraw the
 * card's content.
 */
type FaceProps = Pick<CardProps, 'task' | 'column' | 'session' | 'loop' | 'waiting' | 'links'> & {
  faceId: string;
};

/*
 * The card's content and its tools are drawn apart from the draggable wrapper: the drag kit
 * redraws every wrapper when the board scrolls during a drag, and these then stay as they are.
 */
const KanbanCardFace = memo(function KanbanCardFace({
  task,
  column,
  session: record,
  loop,
  waiting,
  links,
  faceId,
}: FaceProps) {
  // readTaskSession looks a task up in a map of sessions, so the single record is wrapped in a map
  // with one entry.
  const session = record ? readTaskSession({ [task.id]: record }, task.id) : null;
  const status = taskStatusLabel(session);
  const busy = session?.state === 'starting' || session?.state === 'running';
  const title = task.title || task.prompt;
  // A task without a provider is shown as codex, in the chip, the badge and the tooltip alike.
  const provider = task.providerId || 'codex';
  // True for a loop that is enabled but has no state yet, and for one that has state even if the
  // setting is off.
  const hasLoop = task.loop?.enabled === true || loop !== undefined;
  // A waiting card reads "Blocked" whatever its session says, though the colour still comes from
  // the session's status. The link badge is left out at zero, and its tooltip takes a plural from
  // two on.
  return (
    <>
      <div className="kanban-card-row">
        <span className="kanban-card-id">{task.id.toUpperCase()}</span>
        {waiting ? (
          <Tip content="Waiting for a dependency">
            <span className="kanban-card-warn" role="img" aria-label="Waiting for a dependency">
              <AlertTriangle size={12} aria-hidden="true" />
            </span>
          </Tip>
        ) : null}
        <span className="kanban-gap" />
        <Tip content={`Runs on ${provider}`}>
          <span className="kanban-provider-chip" data-tone={PROVIDER_TONE[provider] ?? 'muted'}>
            {provider.charAt(0).toUpperCase()}
          </span>
        </Tip>
      </div>
      <span className="kanban-card-title" id={`${faceId}-title`}>
        {title}
      </span>
      <div className="kanban-badges" id={`${faceId}-badges`}>
        <span className="kanban-card-status" data-tone={status.tone}>
          <span className={busy ? 'kanban-dot is-pulsing' : 'kanban-dot'} />
          {waiting ? 'Blocked' : status.label}
        </span>
        <span className="kanban-badge">
          <span className="kanban-dot" data-tone={PROVIDER_TONE[provider] ?? 'muted'} />
          {provider}
        </span>
        {links > 0 ? (
          <Tip content={`${links} linked task${links === 1 ? '' : 's'}`}>
            <span className="kanban-badge">
              <Link2 size={11} aria-hidden="true" />
              {links}
            </span>
          </Tip>
        ) : null}
        {hasLoop ? <LoopBadge loop={loop} /> : null}
        {column !== 'done' ? (
          <Tip content={KANBAN_AUTO_APPROVAL_NOTE}>
            <span className="kanban-badge kanban-auto" role="img" aria-label={KANBAN_AUTO_APPROVAL_NOTE}>
              <ShieldCheck size={11} aria-hidden="true" />
              auto
            </span>
          </Tip>
        ) : null}
      </div>
      {session?.error ? <span className="kanban-card-error">{session.error}</span> : null}
    </>
  );
});

/**
 * Carries the loop's status instead of the whole loop, so a new tick count redraws the face but
 * not the tools.
 */
type ToolsProps = Pick<CardProps, 'task' | 'column' | 'waiting' | 'links' | 'actions'> & {
  loopStatus: string | undefined;
};

const KanbanCardTools = memo(function KanbanCardTools({
  task,
  column,
  waiting,
  loopStatus,
  links,
  actions,
}: ToolsProps) {
  // Which buttons appear follows from the column and the loop status. Start belongs to the backlog
  // and is disabled while a dependency is open; resuming a loop and drawing links are not offered
  // in done. The link handle starts the gesture on pointer down, and its click handler calls
  // suppressClick for its effect and drops the answer.
  return (
    <div className="kanban-card-tools">
      {column === 'backlog' ? (
        <KanbanIconButton
          label={waiting ? 'Blocked by a dependency' : 'Start task'}
          disabled={waiting}
          onClick={() => actions.start(task)}
        >
          <Play size={13} aria-hidden="true" />
        </KanbanIconButton>
      ) : null}
      {column === 'review' ? (
        <KanbanIconButton label="Move to Done" className="is-emerald" onClick={() => actions.complete(task)}>
          <Check size={13} aria-hidden="true" />
        </KanbanIconButton>
      ) : null}
      {column === 'done' ? (
        <KanbanIconButton label="Restore task" onClick={() => actions.restore(task)}>
          <RotateCcw size={13} aria-hidden="true" />
        </KanbanIconButton>
      ) : null}
      {loopStatus === 'running' ? (
        <KanbanIconButton label="Pause loop" onClick={() => actions.loop(task.id, 'pause')}>
          <Pause size={13} aria-hidden="true" />
        </KanbanIconButton>
      ) : null}
      {(loopStatus === 'paused' || loopStatus === 'stopped' || loopStatus === 'failed') &&
      column !== 'done' ? (
        <KanbanIconButton label="Resume loop" onClick={() => actions.loop(task.id, 'resume')}>
          <Play size={13} aria-hidden="true" />
        </KanbanIconButton>
      ) : null}
      {column !== 'done' ? (
        <KanbanIconButton
          label="Drag to link task · or Ctrl/Cmd + drag the card"
          className="is-link-handle"
          onPointerDown={(event) => actions.beginLink(task.id, event)}
          onClick={() => void actions.suppressClick()}
        >
          <Spline size={13} aria-hidden="true" />
        </KanbanIconButton>
      ) : null}
      {links > 0 ? (
        <KanbanIconButton label="Remove task links" onClick={() => actions.unlinkTask(task.id)}>
          <Link2Off size={13} aria-hidden="true" />
        </KanbanIconButton>
      ) : null}
      <KanbanIconButton label="Edit task" onClick={() => actions.edit(task)}>
        <Pencil size={13} aria-hidden="true" />
      </KanbanIconButton>
      <KanbanIconButton label="Delete task" className="is-danger" onClick={() => actions.remove(task)}>
        <Trash2 size={13} aria-hidden="true" />
      </KanbanIconButton>
    </div>
  );
});

function LoopBadge({ loop }: { loop: KanbanLoopState | undefined }) {
  // The task has a loop configured but no state for it, so there are no numbers to show.
  if (!loop) {
    return (
      <Tip content="Engineering loop">
        <span className="kanban-badge">
          <Repeat size={11} aria-hidden="true" />
          loop
        </span>
      </Tip>
    );
  }
  const progress = loop.progress;
  // The check for a total above zero avoids a division by zero. With 3 of 8 units the share is
  // 37.5 and the badge reads 38%.
  const percent =
    progress && progress.total > 0 ? ` · ${Math.round((progress.completed / progress.total) * 100)}%` : '';
  const units = progress ? ` · ${progress.completed}/${progress.total} units` : '';
  return (
    <Tip content={`Loop ${loop.status} — tick ${loop.tickCount}/${loop.maxTicks}${units}`}>
      <span className="kanban-badge" data-tone={LOOP_TONE[loop.status] ?? 'muted'}>
        <Repeat
          size={11}
          aria-hidden="true"
          className={loop.status === 'running' ? 'kanban-turn' : undefined}
        />
        {`${loop.tickCount}/${loop.maxTicks}${percent}`}
      </span>
    </Tip>
  );
}

/**
 * Verdicts without a text here get the "Open tick … diff" tip; a rejected tick is handled before
 * this table is read.
 */
const TICK_TEXT: Record<string, string> = {
  reviewing: 'Reviewer is checking this tick',
};

/**
 * The loop ticks under a column. Each row carries its verdict as an icon and opens the diff of
 * that tick if its report names both ends.
 */
function KanbanTickList({
  items,
  onOpenTick,
}: {
  items: KanbanTickItem[];
  onOpenTick: (taskId: string, range: KanbanTickRange) => void;
}) {
  return (
    <div className="kanban-ticks">
      <p className="kanban-ticks-caption">Loop ticks</p>
      <ul>
        {items.map((item) => {
          // Without a report there is no diff to open, and the button is disabled.
          const report = item.report;
          const tip =
            item.verdict === 'rejected'
              ? item.feedback || 'Rejected by the reviewer'
              : (TICK_TEXT[item.verdict] ?? `Open tick ${item.tick} diff`);
          // Takes the first word, cut to seven characters: "a1b2c3d4e5 Fix parser" gives
          // "a1b2c3d". A missing or blank commit gives an empty string, and the code element is
          // left out.
          const commit = report?.commit?.trim().split(/\s+/)[0]?.slice(0, 7) ?? '';
          // The row carries its own item id as data-kanban-task-id, which lets the overlay find it
          // as the end of a tick link. The click passes taskId instead, the task the tick belongs
          // to.
          return (
            <li key={item.id}>
              <Tip content={tip}>
                <button
                  type="button"
                  className="kanban-tick"
                  data-verdict={item.verdict}
                  data-kanban-task-id={item.id}
                  disabled={!report}
                  onClick={() => {
                    // A range needs a start and an end, so a report that lacks either opens
                    // nothing.
                    if (report?.headBefore && report.headAfter) {
                      onOpenTick(item.taskId, {
                        base: report.headBefore,
                        to: report.headAfter,
                        tick: item.tick,
                      });
                    }
                  }}
                >
                  {item.verdict === 'approved' ? (
                    <Check size={12} aria-hidden="true" />
                  ) : item.verdict === 'rejected' ? (
                    <X size={12} aria-hidden="true" />
                  ) : item.verdict === 'reviewing' ? (
                    <Loader2 size={12} aria-hidden="true" className="kanban-spin" />
                  ) : (
                    <Check size={12} aria-hidden="true" className="is-faint" />
                  )}
                  <span className="kanban-tick-text">
                    <strong>tick {item.tick}</strong> · {item.taskTitle}
                  </span>
                  {commit ? <code className="kanban-tick-commit">{commit}</code> : null}
                </button>
              </Tip>
            </li>
          );
        })}
      </ul>
    </div>
  );
}

/**
 * SVG elements must be created in this namespace; document.createElement would make HTML elements
 * that are not drawn.
 */
const SVG_NS = 'http://www.w3.org/2000/svg';

/**
 * Writes only on a difference, because drawLinks runs on each frame of a link gesture and most
 * values are then unchanged.
 */
const setAttr = (element: Element, name: string, value: string) => {
  if (element.getAttribute(name) !== value) {
    element.setAttribute(name, value);
  }
};

/**
 * Writes the curves straight into the layer, reusing its elements: per link a hit band, the
 * stroke and two end dots. The draft, when there is one, is the last group and has no dots.
 * Groups before `from` are known to be drawn already.
 */
function drawLinks(layer: SVGGElement, paths: readonly KanbanLinkPath[], from = 0): void {
  // Groups are matched to paths by position, not by link. Surplus ones go from the end, and a
  // remaining group may stand for another link afterwards, which is why its attributes are set
  // again below.
  while (layer.childElementCount > paths.length) {
    layer.lastElementChild?.remove();
  }
  while (layer.childElementCount < paths.length) {
    const group = document.createElementNS(SVG_NS, 'g');
    const band = document.createElementNS(SVG_NS, 'path');
    band.setAttribute('class', 'kanban-link-band');
    const title = document.createElementNS(SVG_NS, 'title');
    title.textContent = 'Click to remove task link';
    // A title inside the band makes the browser show it as a tooltip there.
    band.appendChild(title);
    group.appendChild(band);
    group.appendChild(document.createElementNS(SVG_NS, 'path'));
    for (let i = 0; i < 2; i += 1) {
      const dot = document.createElementNS(SVG_NS, 'circle');
      dot.setAttribute('r', '4');
      dot.setAttribute('class', 'kanban-link-dot');
      group.appendChild(dot);
    }
    layer.appendChild(group);
  }
  const groups = layer.children;
  paths.forEach((path, i) => {
    if (i < from) {
      return;
    }
    const group = groups[i];
    // Relies on the order of creation above: band, stroke, then the start and end dots. Changing
    // one without the other would put the curve data on the wrong elements.
    const [band, stroke, start, end] = group ? [...group.children] : [];
    if (!group || !band || !stroke || !start || !end) {
      return;
    }
    const draft = path.id === DRAFT_LINK_ID;
    // The click listener of the overlay reads the link id back from here.
    setAttr(group, 'data-link', path.id);
    setAttr(
      group,
      'class',
      draft ? 'kanban-link is-draft' : path.removable ? 'kanban-link is-removable' : 'kanban-link',
    );
    // A band without a path has no area to hit, so tick links and the draft cannot be hovered or
    // clicked.
    setAttr(band, 'd', path.removable ? path.d : '');
    setAttr(stroke, 'd', path.d);
    setAttr(stroke, 'class', 'kanban-link-stroke');
    // The arrow head belongs to the draft; finished links have dots at their ends instead.
    setAttr(stroke, 'marker-end', draft ? 'url(#kanban-link-arrow)' : '');
    for (const [dot, x, y] of [
      [start, path.sourceX, path.sourceY],
      [end, path.targetX, path.targetY],
    ] as const) {
      setAttr(dot, 'cx', String(x));
      setAttr(dot, 'cy', String(y));
      setAttr(dot, 'visibility', draft ? 'hidden' : 'visible');
    }
  });
}

type OverlayProps = {
  shown: KanbanBoard;
  /**
   * The grid element is both the area searched for cards and the origin the curves are measured
   * from.
   */
  grid: { current: HTMLDivElement | null };
  tickLinks: readonly KanbanTickLink[];
  draft: KanbanLinkDraft | null;
  /**
   * Holds the gesture's current pointer position, read on each frame without waiting for a render.
   */
  live: { current: KanbanLinkDraft | null };
  /**
   * True while a card is being dragged.
   */
  tracking: boolean;
  removeLink: (linkId: string) => void;
};

/**
 * Every link as a curve between its two cards. The cards' boxes are read once per linked
 * card when something may have moved them (a change of the board, a size change, a resize
 * or a scroll) and kept until then; the frames of a drag or a link gesture redraw from them,
 * the draft from the pointer.
 */
export function KanbanLinkOverlay({
  shown,
  grid,
  tickLinks,
  draft,
  live,
  tracking,
  removeLink,
}: OverlayProps) {
  const svgRef = useRef<SVGSVGElement>(null);
  const layerRef = useRef<SVGGElement>(null);
  // Lets the listeners, which are attached once, call the newest removeLink.
  const removeRef = useRef(removeLink);
  // Lets the effects below call the newest draw function without being set up again whenever it is
  // replaced.
  const drawRef = useRef<() => void>(() => {});
  // The geometry as last read; `stale` until it is read again after a possible move.
  const geometry = useRef({
    stale: true,
    grid: null as KanbanBox | null,
    boxes: new Map<string, KanbanBox>(),
    cards: new Map<string, Element>(),
    paths: [] as KanbanLinkPath[],
    drawn: false,
    hadDraft: false,
  });
  useEffect(() => {
    removeRef.current = removeLink;
  });

  // Dependencies can be removed by a click; links to loop ticks are derived from the loops and
  // cannot.
  const links = useMemo(
    () => [
      ...shown.dependencies.map((link) => ({ ...link, removable: true })),
      ...tickLinks.map((link) => ({ ...link, removable: false })),
    ],
    [shown, tickLinks],
  );

  // A layout effect, so the curves are in place before the browser paints the changed cards.
  useLayoutEffect(() => {
    drawRef.current = () => {
      const host = grid.current;
      const svg = svgRef.current;
      const layer = layerRef.current;
      const g = geometry.current;
      const current = live.current;
      // Nothing to do when the boxes are current and no link is being drawn. hadDraft allows one
      // more pass after a gesture, which removes the group the draft has left behind.
      if (!host || !svg || !layer || (!g.stale && !current && !g.hadDraft)) {
        return;
      }
      if (g.stale) {
        // Reads first, every one before any write.
        const elements = new Map<string, Element>();
        g.cards = new Map();
        for (const element of host.querySelectorAll('[data-kanban-task-id]')) {
          const id = element.getAttribute('data-kanban-task-id');
          // The first element with an id is the one links attach to; later ones with the same id
          // are ignored.
          if (id && !elements.has(id)) {
            elements.set(id, element);
          }
          // Tick rows have no card id, so this second map holds real cards, the possible ends of a
          // draft.
          const card = element.getAttribute('data-kanban-card-id');
          if (card) {
            g.cards.set(card, element);
          }
        }
        // A link with an end that is not drawn, for instance a card hidden by the search, gets no
        // curve.
        const wanted = links.filter((link) => elements.has(link.fromTaskId) && elements.has(link.toTaskId));
        g.boxes = new Map();
        // Measuring forces a layout, so it is skipped when there is nothing to draw.
        g.grid = wanted.length > 0 || current ? host.getBoundingClientRect() : null;
        // Measures an element on first use and keeps the box, so a card with five links is read
        // once.
        const boxOf = (id: string) => {
          let box = g.boxes.get(id);
          if (!box) {
            // The cast holds because wanted contains just the links whose two ends are in
            // elements.
            box = (elements.get(id) as Element).getBoundingClientRect();
            g.boxes.set(id, box);
          }
          return box;
        };
        const gridAt = g.grid;
        g.paths = gridAt
          ? wanted.map((link) =>
              kanbanLinkPath(link.id, boxOf(link.fromTaskId), boxOf(link.toTaskId), gridAt, link.removable),
            )
          : [];
        g.stale = false;
        // The paths are new, so the groups on screen no longer count as drawn and the next
        // drawLinks writes them all.
        g.drawn = false;
        // The scroll size covers the part of the grid that is out of view. Written after the reads
        // above, it does not force them to lay out again.
        setAttr(svg, 'width', String(host.scrollWidth));
        setAttr(svg, 'height', String(host.scrollHeight));
      }
      // A copy, so that the draft added below does not end up among the kept paths.
      const paths = g.paths.slice();
      if (current && g.grid) {
        // Like boxOf with the same cache, but limited to cards and giving null for a card that is
        // not drawn.
        const cardBox = (id: string) => {
          let box = g.boxes.get(id);
          const element = g.cards.get(id);
          if (!box && element) {
            box = element.getBoundingClientRect();
            g.boxes.set(id, box);
          }
          return box ?? null;
        };
        const source = cardBox(current.sourceTaskId);
        const target = current.targetTaskId ? cardBox(current.targetTaskId) : null;
        // Over a card the draft ends at that card's box. Elsewhere it ends at a box of no size at
        // the pointer, so kanbanLinkPath can treat both alike.
        const end = target ?? {
          left: current.pointerClientX,
          right: current.pointerClientX,
          top: current.pointerClientY,
          bottom: current.pointerClientY,
        };
        if (source) {
          paths.push(kanbanLinkPath(DRAFT_LINK_ID, source, end, g.grid, false));
        }
      }
      // With five kept links already drawn, the count starts at 5 and only the draft's group, the
      // sixth, is written in this frame.
      drawLinks(layer, paths, g.drawn ? g.paths.length : 0);
      g.drawn = true;
      g.hadDraft = current !== null;
    };
    // The render that led here may have moved cards, so the boxes are read again rather than
    // reused.
    geometry.current.stale = true;
    drawRef.current();
  }, [links, draft, tracking, grid, live]);

  // Size changes, resizes and scrolls read the boxes again on the next frame, one pending at a time.
  useEffect(() => {
    const host = grid.current;
    if (!host) {
      return undefined;
    }
    let frame = 0;
    // Marks the boxes as old and replaces a frame that is already waiting, so a burst of scroll
    // events leads to one new reading.
    const schedule = () => {
      geometry.current.stale = true;
      if (frame) {
        cancelAnimationFrame(frame);
      }
      frame = requestAnimationFrame(() => {
        frame = 0;
        drawRef.current();
      });
    };
    const observer = new ResizeObserver(schedule);
    observer.observe(host);
    // Cards and tick rows are watched one by one, since a card that grows moves those below it
    // even if the grid keeps its size. The effect runs again when links changes, which picks up
    // newly drawn elements.
    for (const element of host.querySelectorAll('[data-kanban-task-id]')) {
      observer.observe(element);
    }
    window.addEventListener('resize', schedule);
    // Scroll events of inner elements do not bubble, but a capturing listener on the window still
    // sees them, including those of a scrolling column.
    window.addEventListener('scroll', schedule, { capture: true, passive: true });
    return () => {
      if (frame) {
        cancelAnimationFrame(frame);
      }
      observer.disconnect();
      window.removeEventListener('resize', schedule);
      // The capture flag must match the one used for adding, or the listener would stay attached.
      window.removeEventListener('scroll', schedule, { capture: true });
    };
  }, [grid, links]);

  // While a card is dragged or a link is drawn, every frame redraws.
  const everyFrame = tracking || draft !== null;
  // The loop runs only during a drag or a link gesture, and a frame without a draft or old boxes
  // returns early from the draw function.
  useEffect(() => {
    if (!everyFrame) {
      return undefined;
    }
    let frame = requestAnimationFrame(function tick() {
      drawRef.current();
      // Stored again on each round, so that the cleanup cancels the frame that is pending and not
      // the first one.
      frame = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(frame);
  }, [everyFrame]);

  // One set of listeners for every band: the link under the pointer turns red; a click removes it.
  useEffect(() => {
    const svg = svgRef.current;
    if (!svg) {
      return undefined;
    }
    // Finds the link's group from an event on its band and gives null for the rest, such as
    // strokes and dots. Listening on the svg works for groups that drawLinks adds or removes
    // later.
    const groupOf = (event: Event) =>
      event.target instanceof Element && event.target.classList.contains('kanban-link-band')
        ? event.target.parentElement
        : null;
    const over = (event: Event) => groupOf(event)?.classList.add('is-hot');
    const out = (event: Event) => groupOf(event)?.classList.remove('is-hot');
    // Keeps a press on a band from bubbling to handlers further up and from starting a text
    // selection.
    const press = (event: Event) => {
      if (groupOf(event)) {
        event.preventDefault();
        event.stopPropagation();
      }
    };
    const click = (event: Event) => {
      // The optional chain covers a click beside the bands, which yields no id and removes
      // nothing.
      const id = groupOf(event)?.getAttribute('data-link');
      if (id) {
        removeRef.current(id);
      }
    };
    svg.addEventListener('pointerover', over);
    svg.addEventListener('pointerout', out);
    svg.addEventListener('pointerdown', press);
    svg.addEventListener('click', click);
    return () => {
      svg.removeEventListener('pointerover', over);
      svg.removeEventListener('pointerout', out);
      svg.removeEventListener('pointerdown', press);
      svg.removeEventListener('click', click);
    };
  }, []);

  // React renders the inner group empty and leaves its children to drawLinks; rendering children
  // there would put both in charge of the same elements. The layer is hidden from assistive
  // technology, and the cards' "Remove task links" button offers removal without it.
  return (
    <svg ref={svgRef} className="kanban-links" aria-hidden="true">
      <defs>
        <marker
          id="kanban-link-arrow"
          viewBox="0 0 10 10"
          refX="8"
          refY="5"
          markerWidth="7"
          markerHeight="7"
          orient="auto"
        >
          <path d="M 0 0 L 10 5 L 0 10 z" className="kanban-link-arrow" />
        </marker>
      </defs>
      <g ref={layerRef} />
    </svg>
  );
}
