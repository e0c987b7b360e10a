/*
 * Draws the contents of a workspace folder as a list or as a grid of cards, along with the item
 * icons and the menu at the pointer. The parent owns the items and the set of selected paths;
 * ticks, openings and right clicks go up through the handlers, and the changed selection comes
 * back as props. Folders longer than VIRTUAL_THRESHOLD go through the virtual mode of Rows, which
 * mounts only the rows near the view. For that, the grid turns its measured width into a column
 * count, so that one virtual row holds one line of cards.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { File, FileArchive, FileAudio, FileImage, FileText, FileVideo, Folder } from 'lucide-react';
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import type { WorkspaceItem } from '../core/client/workspace';
import { formatByteSize, formatFileDate } from '../core/format';
import { isAllSelected, previewKindOf, VIRTUAL_THRESHOLD } from './files';

/**
 * Ticks are reported by path, the key of the selection set, while opening and the menu pass the
 * whole item.
 */
export type ItemHandlers = {
  onActivate: (item: WorkspaceItem) => void;
  onToggle: (path: string) => void;
  onContextMenu: (item: WorkspaceItem, x: number, y: number) => void;
};

type ViewProps = ItemHandlers & {
  items: readonly WorkspaceItem[];
  selection: ReadonlySet<string>;
  isMobile: boolean;
  onSelectAll: (on: boolean) => void;
};

/**
 * Rows positions virtual rows by these two heights and never measures the content, so a change to
 * the row or card styles that needs more room must change them too.
 */
const LIST_ROW_PX = 52;
const GRID_ROW_PX = 168;
const GRID_CARD_MIN_PX = 150;

/** The icon of an item: a folder, or a file by its preview kind. */
export function ItemIcon({ item, size }: { item: WorkspaceItem; size: number }) {
  const className = item.kind === 'folder' ? 'fb-icon-folder' : 'fb-icon-file';
  const props = { size, className, 'aria-hidden': true } as const;
  if (item.kind === 'folder') {
    return <Folder {...props} />;
  }
  const mime = item.mime_type ?? '';
  // The preview kind decides first. The default branch falls back on the MIME type, so an image
  // that has no image preview still gets the picture icon.
  switch (previewKindOf(item)) {
    case 'image':
      return <FileImage {...props} />;
    case 'video':
      return <FileVideo {...props} />;
    case 'audio':
      return <FileAudio {...props} />;
    case 'pdf':
    case 'text':
      return <FileText {...props} />;
    default:
      // The pattern matches anywhere in the type: application/gzip gets the archive icon through
      // its "zip".
      return mime.startsWith('image/') ? (
        <FileImage {...props} />
      ) : /zip|tar|compressed/.test(mime) ? (
        <FileArchive {...props} />
      ) : (
        <File {...props} />
      );
  }
}

const sizeText = (item: WorkspaceItem) => (item.kind === 'folder' ? 'Folder' : formatByteSize(item.size));

/**
 * Suppresses the browser's own menu and passes viewport coordinates, the same frame in which
 * ContextMenu keeps itself inside the window.
 */
function contextMenuOf(item: WorkspaceItem, handlers: ItemHandlers) {
  return (event: MouseEvent) => {
    event.preventDefault();
    handlers.onContextMenu(item, event.clientX, event.clientY);
  };
}

/**
 * The rows of a long folder: only those in view are drawn. `rowCount` rows of `rowPx`
 * each; short folders draw every row, so nothing needs scrolling to be found.
 */
function Rows({
  count,
  rowPx,
  isVirtual,
  renderRow,
  className,
  role,
}: {
  count: number;
  rowPx: number;
  isVirtual: boolean;
  /**
   * Must return an element with a key: in a short folder the results are the direct children of
   * the list.
   */
  renderRow: (index: number) => ReactNode;
  className: string;
  role?: string;
}) {
  // Stays null for a short folder, as only the virtual container carries the ref. The virtualizer
  // hook still runs then, with a count of 0, because hooks may not be called conditionally.
  const scrollRef = useRef<HTMLDivElement>(null);
  // eslint-disable-next-line react-hooks/incompatible-library -- no compiler here; the virtualiser is read fresh every render
  const virtualizer = useVirtualizer({
    count: isVirtual ? count : 0,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => rowPx,
    overscan: 8,
  });
  if (!isVirtual) {
    return (
      <div className={className} role={role}>
        {Array.from({ length: count }, (_, index) => renderRow(index))}
      </div>
    );
  }
  // The inner box has the height of all rows together, so the scroll bar reflects the whole
  // folder, and each mounted row is shifted to its start: with 52 px rows, row 100 sits at 5200
  // px.
  return (
    <div ref={scrollRef} className={`${className} fb-virtual`} role={role}>
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((row) => (
          <div
            key={row.key}
            className="fb-virtual-row"
            style={{ transform: `translateY(${row.start}px)`, height: rowPx }}
          >
            {renderRow(row.index)}
          </div>
        ))}
      </div>
    </div>
  );
}

export function FileList({ items, selection, isMobile, onSelectAll, ...handlers }: ViewProps) {
  const allTicked = isAllSelected(selection, items);
  return (
    <div className="fb-list">
      <div className="fb-list-head">
        <input
          type="checkbox"
          aria-label="Select all"
          checked={allTicked}
          onChange={(event) => onSelectAll(event.target.checked)}
        />
        <span>Name</span>
        <span className="fb-col-size">Size</span>
        <span className="fb-col-date">Modified</span>
      </div>
      <Rows
        className="fb-list-body"
        count={items.length}
        rowPx={LIST_ROW_PX}
        isVirtual={items.length > VIRTUAL_THRESHOLD}
        renderRow={(index) => {
          // The index stays below items.length, which is the count given to Rows, so the assertion
          // holds.
          const item = items[index]!;
          return (
            <ListRow
              key={item.path}
              item={item}
              isSelected={selection.has(item.path)}
              isMobile={isMobile}
              handlers={handlers}
            />
          );
        }}
      />
    </div>
  );
}

function ListRow({
  item,
  isSelected,
  isMobile,
  handlers,
}: {
  item: WorkspaceItem;
  isSelected: boolean;
  isMobile: boolean;
  handlers: ItemHandlers;
}) {
  const date = formatFileDate(item.modified_at);
  // On mobile this line carries size and date, and an empty date is dropped together with its
  // separator. Elsewhere it shows the path of a folder or the type of a file.
  const second = isMobile
    ? [sizeText(item), date].filter(Boolean).join(' · ')
    : item.kind === 'folder'
      ? item.path
      : item.mime_type || 'File';
  return (
    <div
      className={isSelected ? 'fb-row is-selected' : 'fb-row'}
      onContextMenu={contextMenuOf(item, handlers)}
      data-path={item.path}
    >
      <input
        type="checkbox"
        aria-label={`Select ${item.name}`}
        checked={isSelected}
        onChange={() => handlers.onToggle(item.path)}
      />
      <div className="fb-row-cell">
        <ItemIcon item={item} size={18} />
        <span className="fb-name-lines">
          <button type="button" className="fb-row-name" onClick={() => handlers.onActivate(item)}>
            {item.name}
          </button>
          <span className="fb-second">{second}</span>
        </span>
      </div>
      <span className="fb-col-size">{item.kind === 'folder' ? '—' : formatByteSize(item.size)}</span>
      <span className="fb-col-date">{date}</span>
    </div>
  );
}

/** How many cards fit a row of the grid, followed as the page resizes. */
function useColumns(ref: RefObject<HTMLElement | null>): number {
  // A provisional count for the first render; the layout effect replaces it with the measured one
  // before the browser paints.
  const [columns, setColumns] = useState(4);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) {
      return;
    }
    // The 12 is the gap between cards. It is added to the width as well because n cards have n - 1
    // gaps: 636 px gives 648 / 162 = 4 columns, 635 px gives 3. The lower bound of 1 keeps a box
    // without width from causing a division by zero in the row count.
    const measure = () =>
      setColumns(Math.max(1, Math.floor((element.clientWidth + 12) / (GRID_CARD_MIN_PX + 12))));
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return columns;
}

export function FileGrid({ items, selection, ...handlers }: ViewProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const columns = useColumns(boxRef);
  // A short grid leaves its columns to the style sheet. A virtual one sets them inline, since the
  // slices must match the columns drawn: 1001 items in 4 columns make 251 rows, the last with a
  // single card.
  const isVirtual = items.length > VIRTUAL_THRESHOLD;
  const card = (item: WorkspaceItem) => (
    <GridCard key={item.path} item={item} isSelected={selection.has(item.path)} handlers={handlers} />
  );
  return (
    <div ref={boxRef} className="fb-grid-box">
      {isVirtual ? (
        <Rows
          className="fb-grid-rows"
          count={Math.ceil(items.length / columns)}
          rowPx={GRID_ROW_PX}
          isVirtual
          renderRow={(row) => (
            <div className="fb-grid" style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}>
              {items.slice(row * columns, row * columns + columns).map(card)}
            </div>
          )}
        />
      ) : (
        <div className="fb-grid">{items.map(card)}</div>
      )}
    </div>
  );
}

function GridCard({
  item,
  isSelected,
  handlers,
}: {
  item: WorkspaceItem;
  isSelected: boolean;
  handlers: ItemHandlers;
}) {
  return (
    <div
      className={isSelected ? 'fb-card is-selected' : 'fb-card'}
      onContextMenu={contextMenuOf(item, handlers)}
      data-path={item.path}
    >
      <input
        type="checkbox"
        className="fb-card-check"
        aria-label={`Select ${item.name}`}
        checked={isSelected}
        onChange={() => handlers.onToggle(item.path)}
      />
      <button type="button" className="fb-card-open" onClick={() => handlers.onActivate(item)}>
        <ItemIcon item={item} size={34} />
        <span className="fb-card-name">{item.name}</span>
        <span className="fb-card-size">{sizeText(item)}</span>
        <span className="fb-card-date">{formatFileDate(item.modified_at)}</span>
      </button>
    </div>
  );
}

/**
 * The label is also the React key, so labels must differ within one menu.
 */
export type ContextMenuEntry = { label: string; run: () => void; isDanger?: boolean };

/** A small menu at the pointer; a click elsewhere or Escape closes it. */
export function ContextMenu({
  x,
  y,
  entries,
  onClose,
}: {
  x: number;
  y: number;
  entries: readonly ContextMenuEntry[];
  onClose: () => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  // Starts at the pointer; the size of the menu is known only once it is in the document, so the
  // layout effect corrects the place before it is painted.
  const [place, setPlace] = useState({ left: x, top: y });
  useLayoutEffect(() => {
    const box = ref.current?.getBoundingClientRect();
    if (box) {
      // A menu 200 px wide opened at x = 1180 in a 1200 px window moves to 996. The outer maximum
      // wins when the menu is larger than the window, which keeps its top left corner visible.
      setPlace({
        left: Math.max(4, Math.min(x, window.innerWidth - box.width - 4)),
        top: Math.max(4, Math.min(y, window.innerHeight - box.height - 4)),
      });
    }
    // The arrow keys are handled on the menu element, so the focus has to be inside it for them to
    // work.
    ref.current?.querySelector<HTMLButtonElement>('button')?.focus();
  }, [x, y]);
  // Listening on the window catches presses and Escape wherever the focus is. A press inside the
  // menu is ignored; closing on it could remove the entry before its click arrives.
  useEffect(() => {
    const onPointer = (event: globalThis.MouseEvent) => {
      if (!ref.current?.contains(event.target as Node)) {
        onClose();
      }
    };
    const onKey = (event: globalThis.KeyboardEvent) => {
      if (event.key === 'Escape') {
        onClose();
      }
    };
    window.addEventListener('mousedown', onPointer);
    window.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('mousedown', onPointer);
      window.removeEventListener('keydown', onKey);
    };
  }, [onClose]);
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') {
      return;
    }
    event.preventDefault();
    const buttons = [...(ref.current?.querySelectorAll<HTMLButtonElement>('button') ?? [])];
    const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
    // Adding the length keeps the remainder from going negative, so the focus wraps: with three
    // entries, up from the first gives (0 - 1 + 3) % 3 = 2, and down from the last gives 0.
    const next = (at + (event.key === 'ArrowDown' ? 1 : -1) + buttons.length) % buttons.length;
    buttons[next]?.focus();
  };
  return (
    <div
      ref={ref}
      role="menu"
      className="fb-context-menu"
      style={{ left: place.left, top: place.top }}
      onKeyDown={onKeyDown}
    >
      {entries.map((entry) => (
        <button
          key={entry.label}
          type="button"
          role="menuitem"
          className={entry.isDanger ? 'is-danger' : undefined}
          onClick={() => {
            // The close request goes first, so it is made even if the entry's action throws.
            onClose();
            entry.run();
          }}
        >
          {entry.label}
        </button>
      ))}
    </div>
  );
}
