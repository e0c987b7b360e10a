/*
 * Shows a list of angels beside a conversation, as a resizable sidebar on wide windows and as a
 * sheet on narrow ones. The choice follows the window's width while the page is open, so resizing
 * swaps one layout for the other. Both layouts use the same list and conversation components and
 * differ in what they pass to them. Width, collapse and drag state come from the pane hook, and
 * the component here only turns them into styles and attributes.
 */
import { createRoot } from 'react-dom/client';
import { Menu, MessageSquare, PanelLeftClose, PanelLeftOpen, Search } from 'lucide-react';
import { MobileSheet } from '../../../web/core/layout/MobileSheet';
import { dashboardSidebarPane, listPaneSide } from '../../../web/core/layout/panePresets';
import { useGatedOpen } from '../../../web/core/layout/useGatedOpen';
import { useIsMobile } from '../../../web/core/layout/useMediaQuery';
import { useResizablePane } from '../../../web/core/layout/useResizablePane';
import { useSidebarsInverted } from '../../../web/core/layout/useSidebarsInverted';
import '../../../web/app/base.css';
import './harness-pages.css';

/**
 * Names serve as React keys and so must be unique. The first entry is drawn as the active row by
 * its position, and its name matches the fixed title of the conversation.
 */
const ANGELS = [
  { name: 'research-angel', last: 'Summarised the three papers you sent.', hue: 250 },
  { name: 'ops-watch', last: 'Disk on db-2 is at 81 %.', hue: 160 },
  { name: 'mail-triage', last: '4 messages need a reply today.', hue: 20 },
  { name: 'release-bot', last: 'v2.4.1 notes drafted.', hue: 300 },
  { name: 'translator', last: 'Done: 12 strings to Portuguese.', hue: 200 },
];

/**
 * Collapsed rows shrink to the initial on its coloured disc. The title attribute stays on the row,
 * so the full name can still be read by hovering.
 */
function AngelList({ collapsed }: { collapsed: boolean }) {
  return (
    <ul className="hp-list">
      {ANGELS.map((a, i) => (
        <li key={a.name} className={i === 0 ? 'hp-row hp-row-active' : 'hp-row'} title={a.name}>
          <span className="hp-avatar" style={{ background: `hsl(${a.hue} 70% 55%)` }}>
            {a.name.slice(0, 1).toUpperCase()}
          </span>
          {!collapsed && (
            <span className="hp-row-text">
              <span className="hp-row-name">{a.name}</span>
              <span className="hp-row-last">{a.last}</span>
            </span>
          )}
        </li>
      ))}
    </ul>
  );
}

/**
 * Whether onMenu is passed decides the header: the phone layout passes it and gets a menu button,
 * the sidebar layout leaves it out and gets a plain icon.
 */
function Conversation({ onMenu }: { onMenu?: () => void }) {
  return (
    <main className="hp-main">
      <header className="hp-main-head">
        {onMenu ? (
          <button type="button" className="hp-icon-btn" aria-label="Open angels" onClick={onMenu}>
            <Menu size={18} />
          </button>
        ) : (
          <MessageSquare size={16} aria-hidden="true" />
        )}
        research-angel
      </header>
      <div className="hp-bubbles">
        <p className="hp-bubble hp-bubble-me">Can you summarise the papers I sent this morning?</p>
        <p className="hp-bubble">
          Sure. All three measure retrieval quality on long documents; the second one adds a reranker and
          reports the largest gain.
        </p>
      </div>
    </main>
  );
}

function Sidebar() {
  const inverted = useSidebarsInverted();
  // The side comes after the spread so that it wins over a side in the preset. It depends on the
  // inverted setting, because the pane sits on the other edge when the sidebars are swapped.
  const pane = useResizablePane({ ...dashboardSidebarPane, side: listPaneSide(inverted) });
  // While collapsed, the width on screen is the preset's and not pane.width, so expanding goes
  // back to the value the hook holds.
  const shown = pane.collapsed ? dashboardSidebarPane.collapsedWidth : pane.width;
  return (
    <div className={`hp-shell${inverted ? ' hp-shell-inverted' : ''}`}>
      <aside
        className="hp-sidebar"
        data-testid="sidebar"
        data-collapsed={pane.collapsed}
        data-dragging={pane.dragging}
        style={{ width: shown }}
      >
        <div className="hp-sidebar-head">
          {!pane.collapsed && <strong>Angels</strong>}
          <button
            type="button"
            className="hp-icon-btn"
            aria-label={pane.collapsed ? 'Expand sidebar' : 'Collapse sidebar'}
            onClick={() => pane.setCollapsed((c) => !c)}
          >
            {pane.collapsed ? <PanelLeftOpen size={16} /> : <PanelLeftClose size={16} />}
          </button>
        </div>
        {!pane.collapsed && (
          <label className="hp-search">
            <Search size={14} aria-hidden="true" />
            <input placeholder="Search angels" aria-label="Search angels" />
          </label>
        )}
        <AngelList collapsed={pane.collapsed} />
        <div
          className="hp-handle"
          data-testid="handle"
          role="separator"
          aria-orientation="vertical"
          aria-label="Resize sidebar"
          {...pane.handleProps}
        />
      </aside>
      <Conversation />
    </div>
  );
}

/** On a phone the list moves into a sheet that only opens while the window stays narrow. */
function Page() {
  const isMobile = useIsMobile();
  // This hook has to run before the early return below, since React needs the same hooks in the
  // same order on every render.
  const [open, setOpen] = useGatedOpen(isMobile);
  if (!isMobile) {
    // Crossing the width limit unmounts one layout and mounts the other, so text typed into the
    // sidebar's search box is lost.
    return <Sidebar />;
  }
  // The list in the sheet is always given as expanded, whatever the sidebar's state was before the
  // window became narrow.
  return (
    <div className="hp-shell">
      <Conversation onMenu={() => setOpen(true)} />
      <MobileSheet open={open} onClose={() => setOpen(false)} label="Angels">
        <div className="hp-sheet-head">Angels</div>
        <AngelList collapsed={false} />
      </MobileSheet>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<Page />);
