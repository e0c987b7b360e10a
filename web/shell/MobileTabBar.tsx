/*
 * Draws the bottom page bar for narrow screens and the two sheets that open from it. Pages named
 * in TAB_HREFS become tabs and the rest go into the More sheet, so each page passed in has a
 * place. One state value says which sheet is open, so both cannot be open together. The messenger
 * tab opens the Chats sheet instead of navigating, and a choice in either sheet closes it before
 * the address goes to the caller.
 */
import { LayoutGrid, MessagesSquare, SquareKanban } from 'lucide-react';
import { useState } from 'react';
import { MobileSheet } from '../core/layout/MobileSheet';
import { PageIcon } from './pageIcons';
import { badgeText, tabBarLabel, type NavPage } from './pages';
import './mobileTabBar.css';

/**
 * The order here is the order of the tabs. An entry must equal a page's href exactly, or no tab is
 * drawn for it.
 */
const TAB_HREFS = ['/agents', '/messenger', '/coding', '/cloud'];

export type MobileTabBarProps = {
  pages: readonly NavPage[];
  /**
   * Compared with page hrefs by exact match, so it must be the page's own href; the full address
   * comes in pathname and search.
   */
  currentHref: string;
  pathname: string;
  search: string;
  /**
   * Shown as a badge on the More button when above zero.
   */
  unseenCrons: number;
  onNavigate: (href: string) => void;
};

/** The phone-width page bar: four tabs, a Chats sheet and the "More pages" grid. */
export function MobileTabBar({
  pages,
  currentHref,
  pathname,
  search,
  unseenCrons,
  onNavigate,
}: MobileTabBarProps) {
  // Null means both sheets are closed.
  const [sheet, setSheet] = useState<'chats' | 'more' | null>(null);
  // Looking pages up by TAB_HREFS keeps the tab order independent of the order of pages. An href
  // with no page yields undefined, which the filter removes.
  const tabs = TAB_HREFS.map((href) => pages.find((p) => p.href === href)).filter((p): p is NavPage =>
    Boolean(p),
  );
  const others = pages.filter((p) => !TAB_HREFS.includes(p.href));
  // Marks More as current when the page on screen has no tab of its own.
  const onOtherPage = others.some((p) => p.href === currentHref);

  const params = new URLSearchParams(search);
  // The Chats tiles are marked only when no chat is open. For /messenger?view=board the Secretary
  // tile is current, for /messenger with no view it is Conversations, and for
  // /messenger?chat=a&view=board neither is.
  const onMessengerList = pathname.startsWith('/messenger') && !params.get('chat');
  const view = params.get('view');

  // The bar stays mounted across pages, so an open sheet has to be closed here or it would cover
  // the page just chosen.
  const go = (href: string) => {
    setSheet(null);
    onNavigate(href);
  };

  return (
    <>
      <nav className="shell-tabbar" aria-label="Pages">
        {tabs.map((page) => {
          const isChats = page.href === '/messenger';
          // The messenger tab also counts as current while its sheet is open over another page.
          const active = page.href === currentHref || (isChats && sheet === 'chats');
          return (
            <button
              key={page.href}
              type="button"
              className="shell-tab"
              aria-current={active ? 'page' : undefined}
              onClick={() => (isChats ? setSheet('chats') : go(page.href))}
            >
              <PageIcon href={page.href} size={20} />
              <span>{tabBarLabel(page)}</span>
            </button>
          );
        })}
        <button
          type="button"
          className="shell-tab"
          aria-current={onOtherPage || sheet === 'more' ? 'page' : undefined}
          onClick={() => setSheet('more')}
        >
          <span className="shell-tab-icon">
            <LayoutGrid size={20} aria-hidden="true" />
            {unseenCrons > 0 ? (
              <span className="shell-badge shell-tab-badge">{badgeText(unseenCrons)}</span>
            ) : null}
          </span>
          <span>More</span>
        </button>
      </nav>
      <MobileSheet open={sheet === 'chats'} onClose={() => setSheet(null)} side="bottom" label="Chats">
        <div className="shell-sheet-body">
          <div className="shell-sheet-title">Chats</div>
          <div className="shell-sheet-tiles shell-sheet-tiles-2">
            <button
              type="button"
              className="shell-sheet-tile"
              aria-current={onMessengerList && view === 'board' ? 'true' : undefined}
              onClick={() => go('/messenger?view=board')}
            >
              <SquareKanban size={22} aria-hidden="true" />
              <span className="shell-sheet-tile-label">Secretary</span>
              <span className="shell-sheet-tile-sub">Board</span>
            </button>
            <button
              type="button"
              className="shell-sheet-tile"
              aria-current={onMessengerList && view !== 'board' ? 'true' : undefined}
              onClick={() => go('/messenger?view=chats')}
            >
              <MessagesSquare size={22} aria-hidden="true" />
              <span className="shell-sheet-tile-label">Conversations</span>
              <span className="shell-sheet-tile-sub">Chat list</span>
            </button>
          </div>
        </div>
      </MobileSheet>
      <MobileSheet open={sheet === 'more'} onClose={() => setSheet(null)} side="bottom" label="More pages">
        <div className="shell-sheet-body">
          <div className="shell-sheet-title">All pages</div>
          <div className="shell-sheet-tiles">
            {others.map((page) => (
              <button
                key={page.href}
                type="button"
                className="shell-sheet-tile"
                aria-current={page.href === currentHref ? 'true' : undefined}
                onClick={() => go(page.href)}
              >
                <PageIcon href={page.href} size={22} />
                <span className="shell-sheet-tile-label">{page.label}</span>
              </button>
            ))}
          </div>
        </div>
      </MobileSheet>
    </>
  );
}
