/*
 * Shows the crons from one board query in three columns, with search, manual ordering, card
 * actions and a channel dialog. Query data is filtered and sorted, then split into columns using
 * the order kept in local storage; a cron with an active channel appears both in its status column
 * and in the channel column, and a line joins the two cards. Those lines are drawn outside React,
 * from the cards' measured boxes, after the columns or the board's size change. Dragging or
 * stepping a card changes the stored order alone, while card actions go to the cron's own server
 * and then invalidate the query so the board reloads.
 */
import {
  DndContext,
  DragOverlay,
  PointerSensor,
  useSensor,
  useSensors,
  type DragEndEvent,
  type DragMoveEvent,
  type DragStartEvent,
} from '@dnd-kit/core';
import { CalendarClock, RefreshCw, Search } from 'lucide-react';
import { useMutation, useMutationState, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useAuth } from '../../core/auth/useAuth';
import { agentPageRoute } from '../../core/chat/angelKey';
import { cronBoardKey, cronBoardQuery } from '../../core/data';
import { createTextItem } from '../../core/storage';
import { useAppRouter } from '../../core/routing/useAppRouter';
import { useToast } from '../../core/toast/ToastProvider';
import { Spinner } from '../../ui/Spinner';
import { channelAddress } from './cronChannel';
import {
  boardSummary,
  buildColumns,
  cronLink,
  cronTitle,
  dropEdge,
  filterAndSort,
  hasActiveChannel,
  isCronDisabled,
  itemKey,
  moveKey,
  parseCronOrder,
  stepKey,
  COLUMN_KEYS,
  CRON_ORDER_KEY,
  type ColumnKey,
  type CronBoardOrder,
  type CronLink,
  type DropEdge,
} from './cronBoard';
import { CronCard, type CardAction } from './CronCard';
import { CronChannelDialog } from './CronChannelDialog';
import type { CronBoardEntry as BoardItem } from '../../core/data';
import { cronScheduleText } from './timeTexts';
import '../../ui/dialog.css';
import './cronsBoard.css';

/**
 * Two empty texts per column: `emptySearch` is used while a search is active, so a column emptied
 * by the filter is not described as having no crons.
 */
const COLUMNS: Record<ColumnKey, { title: string; description: string; empty: string; emptySearch: string }> =
  {
    disabled: {
      title: 'Disabled',
      description: 'Not running automatically',
      empty: 'No disabled crons.',
      emptySearch: 'No disabled crons match your search.',
    },
    enabled: {
      title: 'Enabled',
      description: 'Running automatically',
      empty: 'No enabled crons.',
      emptySearch: 'No enabled crons match your search.',
    },
    channel: {
      title: 'Active channels',
      description: 'Manage published channels',
      empty: 'No active channels to manage.',
      emptySearch: 'No channels match your search.',
    },
  };

const orderItem = createTextItem('local', CRON_ORDER_KEY);

function readOrder(): CronBoardOrder {
  return parseCronOrder(orderItem.get());
}

// A refused write keeps the new order for this page only.
function writeOrder(order: CronBoardOrder): void {
  // The order of all columns is stored together as one JSON text, so each write replaces the whole
  // value.
  orderItem.set(JSON.stringify(order));
}

/**
 * Names the card under the pointer, not the one being dragged, and the edge of it where the
 * dragged card would land.
 */
type DropMark = { column: ColumnKey; key: string; edge: DropEdge };
/**
 * The shape read from the drag data of both the dragged card and the card beneath it. The library
 * leaves that data untyped, so the casts below rely on the cards supplying these two fields.
 */
type DragSource = { column: ColumnKey; key: string };

/**
 * Shared by the mutation and by the `useMutationState` filter; if the two differed, no card would
 * show as busy.
 */
const CARD_ACTION_KEY = ['cron-card-action'] as const;

type CardActionRun = { item: BoardItem; action: CardAction };

const SUCCESS_TOASTS: Record<CardAction, string> = {
  run: 'Run scheduled',
  pause: 'Paused',
  resume: 'Resumed',
  remove: 'Removed',
};

/**
 * Draws the links straight into the layer (they follow the cards' boxes, not React state),
 * reusing its elements: a path and two end dots per link.
 */
function drawLinks(svg: SVGSVGElement, links: readonly CronLink[]): void {
  // SVG shapes must be created in this namespace; plain `createElement` would make unknown HTML
  // elements that draw nothing.
  const ns = 'http://www.w3.org/2000/svg';
  // Two links need 6 children, in the order path, dot, dot, path, dot, dot. The code below finds
  // elements by this position, so nothing else may be put in the layer.
  const needed = links.length * 3;
  // Surplus elements are taken from the end, which keeps the order of the remaining groups intact.
  while (svg.childElementCount > needed) {
    svg.lastElementChild?.remove();
  }
  while (svg.childElementCount < needed) {
    // The current count tells which element comes next: at 0 or 3 children a path is added, at 1,
    // 2, 4 or 5 a circle.
    const at = svg.childElementCount % 3;
    const element = document.createElementNS(ns, at === 0 ? 'path' : 'circle');
    if (at !== 0) {
      element.setAttribute('r', '4');
    }
    svg.appendChild(element);
  }
  // Redrawing happens often with few changes, so attributes that already hold the value are not
  // written again.
  const set = (element: Element, name: string, value: string) => {
    if (element.getAttribute(name) !== value) {
      element.setAttribute(name, value);
    }
  };
  const children = svg.children;
  links.forEach((link, i) => {
    // The link at index 1 uses children 3, 4 and 5. Elements are reused by position and may have
    // served another link before, so class and id are rewritten as well as the shape.
    const path = children[i * 3];
    const start = children[i * 3 + 1];
    const end = children[i * 3 + 2];
    if (!path || !start || !end) {
      return;
    }
    set(path, 'd', link.path);
    set(path, 'class', link.disabled ? 'crons-link is-disabled' : 'crons-link');
    set(path, 'data-link', link.id);
    for (const [dot, cx, cy] of [
      [start, link.sourceX, link.sourceY],
      [end, link.targetX, link.targetY],
    ] as const) {
      set(dot, 'cx', String(cx));
      set(dot, 'cy', String(cy));
      set(dot, 'class', link.disabled ? 'crons-link-dot is-disabled' : 'crons-link-dot');
    }
  });
}

/** Every cron of every saved server on one board: Disabled, Enabled and Active channels. */
export function CronsBoardPage() {
  const { auth } = useAuth();
  const router = useAppRouter();
  const { toast } = useToast();
  const queryClient = useQueryClient();
  const board = useQuery(cronBoardQuery());
  // Null means no data has arrived yet and shows the spinner; an empty array means there are no
  // crons and shows the empty message.
  const items = board.data ?? null;
  const refreshing = board.isFetching;
  const refetchBoard = board.refetch;
  // With `cancelRefetch` false, a request made while a fetch is running joins that fetch instead
  // of cancelling and restarting it.
  const gather = useCallback(() => refetchBoard({ cancelRefetch: false }), [refetchBoard]);
  const [search, setSearch] = useState('');
  const [order, setOrder] = useState(readOrder);
  const [dragSource, setDragSource] = useState<DragSource | null>(null);
  const [dropMark, setDropMark] = useState<DropMark | null>(null);
  // Holds the item itself rather than its key, so the dialog stays open with the same cron even if
  // a refetch or the search removes it from the board.
  const [dialogFor, setDialogFor] = useState<BoardItem | null>(null);
  const gridRef = useRef<HTMLDivElement>(null);
  const svgRef = useRef<SVGSVGElement>(null);

  // Memoised for more than speed: `filtered` and `columns` are dependencies of the link effect,
  // and new arrays on each render would remeasure the cards at every drag update.
  const filtered = useMemo(() => filterAndSort(items ?? [], search, cronScheduleText), [items, search]);
  const columns = useMemo(() => buildColumns(filtered, order), [filtered, order]);

  // Links follow the cards as laid out: once per frame at most, after the columns change
  // and whenever the board's size changes.
  useEffect(() => {
    const grid = gridRef.current;
    const svg = svgRef.current;
    // The grid is not mounted while loading or when there are no crons. Once data arrives
    // `filtered` changes, and the effect runs again with both elements present.
    if (!grid || !svg) {
      return undefined;
    }
    // Zero stands for no frame pending; `requestAnimationFrame` returns non-zero ids.
    let frame = 0;
    const measure = () => {
      frame = 0;
      // This box and the cards' boxes are all relative to the viewport and read in the same frame,
      // so they can be compared whatever the scroll position.
      const box = grid.getBoundingClientRect();
      // Collects the ids of the cards that need measuring, two per linked cron, such as
      // `enabled|k` and `channel|k` for the key `k`. Cards without a link are then not measured at
      // all.
      const wanted = new Set<string>();
      for (const item of filtered) {
        if (hasActiveChannel(item)) {
          const key = itemKey(item);
          wanted.add(`${isCronDisabled(item.cron) ? 'disabled' : 'enabled'}|${key}`);
          wanted.add(`channel|${key}`);
        }
      }
      const cards = new Map<string, DOMRect>();
      for (const card of grid.querySelectorAll<HTMLElement>('[data-link-key]')) {
        // The column is part of the id because both cards of a linked cron carry the same key. It
        // must be built exactly like the ids in `wanted`, or the link is not drawn.
        const id = `${card.dataset.column}|${card.dataset.linkKey}`;
        if (wanted.has(id)) {
          cards.set(id, card.getBoundingClientRect());
        }
      }
      const links: CronLink[] = [];
      for (const item of filtered) {
        if (!hasActiveChannel(item)) {
          continue;
        }
        const key = itemKey(item);
        const disabled = isCronDisabled(item.cron);
        const status = cards.get(`${disabled ? 'disabled' : 'enabled'}|${key}`);
        const channel = cards.get(`channel|${key}`);
        // A link needs both ends; if either card is not in the page, it is left out.
        if (status && channel) {
          links.push(cronLink(key, box, status, channel, disabled));
        }
      }
      // The layer is written after all boxes have been read, so the browser need not recompute the
      // layout between one card and the next.
      svg.setAttribute('width', String(box.width));
      svg.setAttribute('height', String(box.height));
      drawLinks(svg, links);
    };
    // Each call replaces the pending frame, so a burst of resize events ends in one measurement.
    const schedule = () => {
      if (frame) {
        cancelAnimationFrame(frame);
      }
      frame = requestAnimationFrame(measure);
    };
    schedule();
    const observer = new ResizeObserver(schedule);
    observer.observe(grid);
    window.addEventListener('resize', schedule);
    // Cancelling the frame matters because `measure` closes over this run's `filtered`; left
    // pending, it would draw links for the previous list.
    return () => {
      if (frame) {
        cancelAnimationFrame(frame);
      }
      observer.disconnect();
      window.removeEventListener('resize', schedule);
    };
  }, [columns, filtered]);

  // Gives `onStep` the latest columns without depending on them, so the callback passed to the
  // cards keeps its identity when the order changes.
  const columnsRef = useRef(columns);
  useEffect(() => {
    columnsRef.current = columns;
  });

  // Replaces the key list of one column and keeps the others. The next order is computed from the
  // latest state, so quick successive changes build on each other, and what is stored equals what
  // is shown.
  const saveColumn = useCallback((column: ColumnKey, keys: string[]) => {
    setOrder((current) => {
      const next = { ...current, [column]: keys };
      writeOrder(next);
      return next;
    });
  }, []);

  const onStep = useCallback(
    (column: ColumnKey, key: string, step: -1 | 1) => {
      const keys = columnsRef.current[column].map(itemKey);
      const next = stepKey(keys, key, step);
      // Without a new list from `stepKey` there is nothing to save, and neither state nor storage
      // is touched.
      if (next) {
        saveColumn(column, next);
      }
    },
    [saveColumn],
  );

  // Each card is busy while its own action runs; actions on other cards go on meanwhile.
  const cardAction = useMutation({
    mutationKey: CARD_ACTION_KEY,
    // The board mixes several servers, so the call goes through the client carried by the item.
    // Removal has its own call; the other actions are passed on by name. A reply with `success`
    // false is thrown so that it ends in `onError`.
    mutationFn: async ({ item, action }: CardActionRun) => {
      const reply =
        action === 'remove'
          ? await item.client.deleteCron(item.agentName, item.cron.id)
          : await item.client.controlCron(item.agentName, item.cron.id, action);
      if (reply.success === false) {
        throw new Error(reply.error || 'Action failed');
      }
    },
    onSuccess: (_, { action }) => {
      toast(SUCCESS_TOASTS[action]);
      // Returning the promise keeps the mutation pending until the refetch settles, so the card
      // stays busy until the board has caught up with the action.
      return queryClient.invalidateQueries({ queryKey: cronBoardKey() });
    },
    onError: (error) => {
      // An `Error` with an empty message falls back to the general text, so the toast does not end
      // after the colon.
      toast(`Error: ${error instanceof Error && error.message ? error.message : 'Action failed'}`);
    },
  });
  // `useMutation` itself follows just its latest call. Reading the pending runs from the mutation
  // cache covers several cards at work at once.
  const busyKeys = useMutationState({
    filters: { mutationKey: CARD_ACTION_KEY, status: 'pending' },
    select: (mutation) => itemKey((mutation.state.variables as CardActionRun).item),
  });
  // `mutate` keeps its identity between renders, while the `cardAction` object does not; depending
  // on the object would renew `onAction` each time.
  const runAction = cardAction.mutate;
  const onAction = useCallback(
    (item: BoardItem, action: CardAction) => runAction({ item, action }),
    [runAction],
  );
  const onChannel = useCallback((item: BoardItem) => setDialogFor(item), []);
  // Taken out of `auth` so that the callback changes with the URL, not with each new `auth`
  // object.
  const signedInUrl = auth.url;
  const onOpenAngel = useCallback(
    (item: BoardItem) =>
      router.push(agentPageRoute('detail', { name: item.agentName, serverUrl: item.serverUrl }, signedInUrl)),
    [router, signedInUrl],
  );
  const onOpenChannel = useCallback((item: BoardItem) => {
    window.open(channelAddress(item.channel?.slug), '_blank', 'noopener,noreferrer');
  }, []);

  // A drag starts after the pointer has moved 4 pixels, so a plain press on a card's button
  // remains a click.
  const sensors = useSensors(useSensor(PointerSensor, { activationConstraint: { distance: 4 } }));
  // Move and end events give the distance travelled, not the pointer's position. A press at 300
  // with a delta of 45 puts the pointer at 345.
  const pointerY = (event: DragMoveEvent | DragEndEvent) => {
    const start = event.activatorEvent as PointerEvent | MouseEvent;
    return start.clientY + event.delta.y;
  };
  // Gives null when the pointer is over no card, over the dragged card itself, or over another
  // column. Dragging therefore reorders within a column and cannot enable or disable a cron.
  const targetOf = (event: DragMoveEvent | DragEndEvent): DropMark | null => {
    const source = event.active.data.current as DragSource | undefined;
    const over = event.over;
    const target = over?.data.current as DragSource | undefined;
    if (!source || !over || !target || target.column !== source.column || target.key === source.key) {
      return null;
    }
    return { column: target.column, key: target.key, edge: dropEdge(pointerY(event), over.rect) };
  };
  const onDragStart = (event: DragStartEvent) => {
    setDragSource((event.active.data.current as DragSource | undefined) ?? null);
    setDropMark(null);
  };
  const onDragMove = (event: DragMoveEvent) => {
    const mark = targetOf(event);
    // Move events come in quick succession. Returning the same object while the target is
    // unchanged lets React skip the render; if both are null, the comparisons hold as well and
    // null is kept.
    setDropMark((current) =>
      current?.key === mark?.key && current?.edge === mark?.edge && current?.column === mark?.column
        ? current
        : mark,
    );
  };
  const onDragEnd = (event: DragEndEvent) => {
    // Worked out again from the final event, because `dropMark` reflects the last move that was
    // rendered.
    const mark = targetOf(event);
    const source = event.active.data.current as DragSource | undefined;
    // Cleared before the target is checked, so a drop that changes nothing still removes the
    // overlay and the mark.
    setDragSource(null);
    setDropMark(null);
    if (mark && source) {
      const keys = columns[mark.column].map(itemKey);
      saveColumn(mark.column, moveKey(keys, source.key, mark.key, mark.edge));
    }
  };
  // Looked up among all items, so a search does not affect the overlay. If the cron has
  // disappeared from the data, the overlay stays empty.
  const dragged = dragSource ? (items ?? []).find((item) => itemKey(item) === dragSource.key) : undefined;
  // Blank input does not count as a search, so the ordinary empty texts stay.
  const searching = search.trim() !== '';

  return (
    <main aria-label="Crons" className="crons-page">
      <header className="crons-header">
        <div>
          <h1 className="crons-title">
            <CalendarClock size={20} aria-hidden="true" />
            Crons
          </h1>
          <p className="crons-summary">{boardSummary(items)}</p>
        </div>
        <div className="crons-tools">
          <label className="crons-search">
            <Search size={14} aria-hidden="true" />
            <input
              type="search"
              placeholder="Search cron, angel, or channel"
              aria-label="Search crons"
              value={search}
              onChange={(event) => setSearch(event.target.value)}
            />
          </label>
          {/* Phones hide the word; the name stays. */}
          <button
            type="button"
            className="ui-button"
            aria-label="Refresh"
            disabled={refreshing}
            onClick={() => void gather()}
          >
            <RefreshCw size={14} aria-hidden="true" className={refreshing ? 'crons-spin' : undefined} />
            <span className="crons-refresh-word">Refresh</span>
          </button>
        </div>
      </header>
      {items === null ? (
        <div className="crons-empty">
          <Spinner size={18} />
          <span>Loading crons and channels...</span>
        </div>
      ) : items.length === 0 ? (
        <div className="crons-empty is-stacked">
          <strong>No crons configured</strong>
          <span>Cron jobs created by your angels will appear here, organized by status.</span>
        </div>
      ) : (
        <DndContext
          sensors={sensors}
          onDragStart={onDragStart}
          onDragMove={onDragMove}
          onDragEnd={onDragEnd}
          onDragCancel={() => {
            // A cancelled drag clears the same state as a finished one but leaves the order as it
            // was.
            setDragSource(null);
            setDropMark(null);
          }}
        >
          <div className="crons-scroller">
            <div className="crons-grid" ref={gridRef}>
              <svg ref={svgRef} className="crons-links" aria-hidden="true" />
              {COLUMN_KEYS.map((column) => {
                const meta = COLUMNS[column];
                const cards = columns[column];
                return (
                  <section key={column} className="crons-column" aria-label={meta.title}>
                    <div className="crons-column-head">
                      <div>
                        <h2 className="crons-column-title">{meta.title}</h2>
                        <p className="crons-column-description">{meta.description}</p>
                      </div>
                      <span className="crons-column-count">{cards.length}</span>
                    </div>
                    {cards.length === 0 ? (
                      <p className="crons-column-empty">{searching ? meta.emptySearch : meta.empty}</p>
                    ) : (
                      cards.map((item) => {
                        // A cron with an active channel has this key in two columns. `busy`
                        // compares the key alone and so marks both cards, while the drop edge also
                        // compares the column and marks one.
                        const key = itemKey(item);
                        return (
                          <CronCard
                            key={key}
                            item={item}
                            itemKey={key}
                            column={column}
                            busy={busyKeys.includes(key)}
                            dropEdge={
                              dropMark?.column === column && dropMark.key === key ? dropMark.edge : null
                            }
                            onAction={onAction}
                            onChannel={onChannel}
                            onOpenAngel={onOpenAngel}
                            onOpenChannel={onOpenChannel}
                            onStep={onStep}
                          />
                        );
                      })
                    )}
                  </section>
                );
              })}
            </div>
          </div>
          <DragOverlay dropAnimation={null}>
            {dragged ? <div className="crons-card crons-drag-picture">{cronTitle(dragged.cron)}</div> : null}
          </DragOverlay>
        </DndContext>
      )}
      {dialogFor ? (
        <CronChannelDialog
          client={dialogFor.client}
          agentName={dialogFor.agentName}
          cronId={dialogFor.cron.id}
          cronName={dialogFor.cron.name || dialogFor.cron.id}
          onClose={() => {
            // The dialog may have saved or switched the channel, which decides the card's columns,
            // so the board is refetched on each close.
            setDialogFor(null);
            void queryClient.invalidateQueries({ queryKey: cronBoardKey() });
          }}
        />
      ) : null}
    </main>
  );
}
