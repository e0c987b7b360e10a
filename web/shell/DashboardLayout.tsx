/*
 * Draws the frame around the dashboard pages: header, workspace bar, agents sidebar, the routed
 * page, and the palette and settings dialogs over them. DashboardLayout supplies the toast and
 * notification context, and Shell inside it derives from the current address which bars to show.
 * Page changes asked for by the header, sidebar, tab bar and palette go through one callback,
 * navigateTo, which opens Settings as a dialog or pushes a route. The palette and Settings share
 * one opener ref, filled before opening and emptied on close to hand focus back.
 */
import { Command, PanelLeft, Search } from 'lucide-react';
import { VisuallyHidden } from '@radix-ui/react-visually-hidden';
import {
  lazy,
  Suspense,
  useCallback,
  useDeferredValue,
  useEffect,
  useId,
  useRef,
  useState,
  type MouseEvent,
  type ReactNode,
} from 'react';
import { useLocation } from 'react-router';
import { useAuth } from '../core/auth/useAuth';
import { CurrentUserAvatar } from '../core/avatar';
import { refreshUserAvatar } from '../core/avatar/userAvatarStore';
import { MobileSheet } from '../core/layout/MobileSheet';
import { applyStoredInterfaceScale } from '../core/layout/interfaceScale';
import { applySidebarsInverted, readSidebarsInverted } from '../core/layout/sidebarSides';
import { useGatedOpen } from '../core/layout/useGatedOpen';
import { useIsMobile } from '../core/layout/useMediaQuery';
import { pageDrawn } from '../core/layout/pageDrawn';
import { usePageDrawn } from '../core/layout/usePageDrawn';
import { applyAccentColor, useChatPreferences } from '../core/preferences';
import { useAppRouter } from '../core/routing/useAppRouter';
import { ToastProvider } from '../core/toast/ToastProvider';
import { lastAgentChatRoute, lastChatRoute, type MessengerChatRouteDetail } from '../core/chat/chatRoutes';
import { DashboardErrorView } from './DashboardErrorView';
import { InboxMenu } from './InboxMenu';
import { MediaMiniPlayer } from './media/MediaMiniPlayer';
import { MobileTabBar } from './MobileTabBar';
import { resolveNavigation } from './navigation';
import { MessageToneWatcher } from './notifications/MessageToneWatcher';
import { NotificationProvider, useNotifications } from './notifications/NotificationProvider';
import { SystemNotificationBridge } from './notifications/SystemNotificationBridge';
import {
  currentPage,
  isEmbedded,
  isFullBleedPath,
  NAV_PAGES,
  showsSidebar,
  showsWorkspaceBar,
} from './pages';
import { isPaletteKey } from './paletteShortcut';
import { PartBoundary } from '../ui/PartBoundary';
import { SecretaryMenu } from './secretary/SecretaryMenu';
import { AgentsSidebar } from './sidebar/AgentsSidebar';
import { ThemeToggle } from './titlebar/ThemeToggle';
import { UpdateButton } from './titlebar/UpdateButton';
import { WindowControlButtons } from './titlebar/WindowControls';
import { Tip } from '../ui/Tip';
import { TopNavigation } from './TopNavigation';
import { AgentWorkspaceBar } from './workspaces/AgentWorkspaceBar';
import './shell.css';

// Settings (and the pairing panel inside it) load when first opened, not with every page.
const SettingsDialog = lazy(async () => ({
  default: (await import('./settings/SettingsDialog')).SettingsDialog,
}));

// The palette's body loads on its first opening; its shortcut listens from the start.
const CommandPalette = lazy(async () => ({
  default: (await import('./CommandPalette')).CommandPalette,
}));

/** Apple keyboards use Command for the palette; everywhere else it is Ctrl. */
const IS_APPLE =
  typeof navigator !== 'undefined' && /Mac|iPhone|iPad|iPod/i.test(navigator.platform || navigator.userAgent);

/**
 * Moves focus past the header, bars and sidebar to the page's own main area (or the page
 * area when a page has none), so the next Tab lands on the page's first control.
 */
function skipToContent(event: MouseEvent<HTMLAnchorElement>) {
  // Keeps the link from putting #content in the address; focus is moved by hand instead.
  event.preventDefault();
  const area = document.querySelector<HTMLElement>('.shell-page');
  // A main marked hidden is passed over because it cannot take focus. Without a visible main, the
  // page area itself becomes the target.
  const target = area?.querySelector<HTMLElement>('main:not([hidden])') ?? area;
  if (!target) {
    return;
  }
  // Elements such as main and div ignore focus() unless they have a tabindex. The value -1 allows
  // it while keeping them out of the Tab order, and a tabindex already set is left alone.
  if (!target.hasAttribute('tabindex')) {
    target.setAttribute('tabindex', '-1');
  }
  target.focus();
}

/** The frame around every dashboard page: toasts, notifications, then the shell itself. */
export function DashboardLayout({ children }: { children: ReactNode }) {
  // Ready needs both the end of the connection attempt and a drawn page. A failed attempt also
  // ends connecting, so ready does not imply that the user is signed in.
  const { auth } = useAuth();
  const isPageDrawn = usePageDrawn();
  return (
    <ToastProvider>
      <NotificationProvider ready={!auth.connecting && isPageDrawn}>
        <SystemNotificationBridge />
        <MessageToneWatcher />
        <Shell>{children}</Shell>
      </NotificationProvider>
    </ToastProvider>
  );
}

/**
 * Has to render inside NotificationProvider, because it reads the unseen cron count from there.
 * Its hooks all stand above the early return of the blank frame, so React meets them in the same
 * order on each render; a new hook belongs above that return too.
 */
function Shell({ children }: { children: ReactNode }) {
  const { auth, client } = useAuth();
  const router = useAppRouter();
  const location = useLocation();
  const isMobile = useIsMobile();
  const { cronNotifications } = useNotifications();
  const preferences = useChatPreferences();
  // Ties the brand button to a hidden description that stays in the page, so the hint can be
  // announced even while the tooltip is closed.
  const brandHintId = useId();
  const [settingsOpen, setSettingsOpen] = useState(false);
  const [paletteOpen, setPaletteOpenState] = useState(false);
  // Dialogs opened without a trigger of their own hand focus back to what opened them.
  const opener = useRef<HTMLElement | null>(null);
  // With nothing focused, activeElement is the body. Null is stored in that case, so closing the
  // dialog leaves focus alone.
  const rememberOpener = () => {
    const active = document.activeElement;
    opener.current = active instanceof HTMLElement && active !== document.body ? active : null;
  };
  // Given to both dialogs as their close handler. The event's default is cancelled because focus
  // is placed here, the ref is emptied so a later close cannot reuse an old element, and an opener
  // that has left the document is skipped.
  const returnFocus = useCallback((event: Event) => {
    event.preventDefault();
    const target = opener.current;
    opener.current = null;
    if (target?.isConnected) {
      target.focus();
    }
  }, []);
  // The opener is recorded only on the step from closed to open. A second open call would
  // otherwise record whatever holds focus inside the palette, and closing would lose the way back.
  const setPaletteOpen = (next: boolean) => {
    if (next && !paletteOpen) {
      rememberOpener();
    }
    setPaletteOpenState(next);
  };
  // Turns true on the first opening and is not reset, so the palette stays mounted after closing
  // and later openings reuse it.
  const [paletteLoaded, setPaletteLoaded] = useState(false);
  // Setting state during render makes React redraw at once with the palette mounted. The
  // paletteLoaded test is what keeps this from looping.
  if (paletteOpen && !paletteLoaded) {
    setPaletteLoaded(true);
  }
  // The key listener below is attached once, so it reaches current state through these refs. Null
  // means there is nothing to do: the toggle is null while disconnected, the closer while the
  // palette is shut.
  const togglePalette = useRef<(() => void) | null>(null);
  const closeLoadingPalette = useRef<(() => void) | null>(null);
  // Has no dependency list, so the refs are refreshed after each render. A closure kept from the
  // first render would see paletteOpen as false forever, and the shortcut could open the palette
  // but not close it.
  useEffect(() => {
    togglePalette.current = auth.connected ? () => setPaletteOpen(!paletteOpen) : null;
    closeLoadingPalette.current = paletteOpen ? () => setPaletteOpen(false) : null;
  });
  // Capture phase on the window, so the shortcut works whatever holds the focus.
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      // While disconnected there is no toggle, so the palette key is not claimed and keeps its
      // usual effect.
      const toggle = togglePalette.current;
      if (toggle && isPaletteKey(event)) {
        event.preventDefault();
        // Stopping the event at the window during capture means no element below receives the key,
        // so a focused editor cannot act on it as well.
        event.stopPropagation();
        toggle();
      } else if (event.key === 'Escape' && !document.querySelector('.shell-palette')) {
        // Opened but its code still on the way: Escape closes it all the same.
        closeLoadingPalette.current?.();
      }
    };
    window.addEventListener('keydown', onKeyDown, true);
    // The capture flag must match the one used when adding, or the listener would stay attached.
    return () => window.removeEventListener('keydown', onKeyDown, true);
  }, []);
  const [drawerOpen, setDrawerOpen] = useGatedOpen(isMobile);
  // Seeded from the address, so a page loaded straight on a chat starts with the right value.
  // Later changes arrive through the popstate and chat route listeners below.
  const [isChatOpen, setChatOpen] = useState(() => Boolean(lastChatRoute.chatIdOf(window.location.search)));

  const { pathname, search } = location;
  // Resets the error boundaries. Path and query both count, so going from /messenger?chat=a to
  // /messenger?chat=b lets a failed part draw again although the path is the same; a change of the
  // hash alone does not.
  const routeKey = `${pathname}${search}`;
  const page = currentPage(pathname);
  const embedded = isEmbedded(pathname, search);
  const sidebarPage = showsSidebar(pathname);
  const workspaceBarShown = showsWorkspaceBar(pathname, isMobile);

  useEffect(() => {
    // Waits until the attempt is over, since connected is also false while a good session is still
    // being checked. Without the second test, a reload would go to the login page too early.
    if (!auth.connected && !auth.connecting) {
      router.replace('/login');
    }
  }, [auth.connected, auth.connecting, router]);

  useEffect(() => {
    if (auth.connected) {
      router.prefetch('/agents');
      router.prefetch('/messenger');
    }
  }, [auth.connected, router]);

  useEffect(() => {
    applyAccentColor(preferences);
  }, [preferences]);

  // Runs once per mount, so stored values that change later are not picked up here.
  useEffect(() => {
    applySidebarsInverted(readSidebarsInverted());
    applyStoredInterfaceScale();
  }, []);

  useEffect(() => {
    if (client) {
      // The empty catch keeps a failed refresh from becoming an unhandled rejection. A new client
      // starts another refresh.
      void refreshUserAvatar(client).catch(() => {});
    }
  }, [client]);

  // An open chat is tracked from two sources. Back and Forward fire popstate, after which the
  // address is read again, while the custom event carries the chat in its detail; a missing detail
  // or an empty chatId counts as no open chat.
  useEffect(() => {
    const onPop = () => setChatOpen(Boolean(lastChatRoute.chatIdOf(window.location.search)));
    const onChatRoute = (event: Event) =>
      setChatOpen(Boolean((event as CustomEvent<MessengerChatRouteDetail>).detail?.chatId));
    window.addEventListener('popstate', onPop);
    window.addEventListener(lastChatRoute.eventName, onChatRoute);
    return () => {
      window.removeEventListener('popstate', onPop);
      window.removeEventListener(lastChatRoute.eventName, onChatRoute);
    };
  }, []);

  // A choice made in the drawer changes the path or query, and that closes it. Without this the
  // drawer would stay over the new page.
  useEffect(() => {
    setDrawerOpen(false);
  }, [pathname, search, setDrawerOpen]);

  // Settings is a dialog, not a page: a typed or bookmarked /settings opens it over the
  // first page, whose address takes the place of /settings so that closing leaves a page.
  const isSettingsPath = /^\/settings\/?$/.test(pathname) && auth.connected;
  // Holds the previous answer so the dialog opens once per arrival at /settings, on the step from
  // false to true. Closing it before the address has been replaced therefore does not open it
  // again. If /settings is loaded while the session is still being checked, the step happens when
  // auth.connected turns true.
  const [settingsPathSeen, setSettingsPathSeen] = useState(false);
  if (isSettingsPath !== settingsPathSeen) {
    setSettingsPathSeen(isSettingsPath);
    if (isSettingsPath) {
      setSettingsOpen(true);
    }
  }
  useEffect(() => {
    if (isSettingsPath) {
      // Navigation is a side effect, so it waits for an effect instead of running during render.
      // Once the address has changed, isSettingsPath falls back to false and the check above is
      // ready for the next visit.
      router.replace(NAV_PAGES[0].href);
    }
  }, [isSettingsPath, router]);

  useEffect(() => {
    if (embedded) {
      return;
    }
    const root = document.documentElement;
    root.setAttribute('data-app-header', 'true');
    // The attribute sits on the html element, outside what React manages here, so the cleanup must
    // remove it when the view becomes embedded or the frame unmounts.
    return () => root.removeAttribute('data-app-header');
  }, [embedded]);

  // Turns an address into an action. resolveNavigation decides from the current path, the open
  // chat and the two remembered chat routes; any kind other than settings or push does nothing
  // here.
  const navigateTo = useCallback(
    (href: string) => {
      const action = resolveNavigation(href, {
        pathname: router.currentPathname() ?? pathname,
        isMessengerChatOpen: isChatOpen,
        lastChatRoute: lastChatRoute.read(),
        lastAgentChatRoute: lastAgentChatRoute.read(),
      });
      if (action.kind === 'settings') {
        // Must come before the dialog opens, because focus may move into it as it mounts.
        rememberOpener();
        setSettingsOpen(true);
      } else if (action.kind === 'push') {
        if (action.closeChat) {
          lastChatRoute.announce(null);
        }
        router.push(action.href);
      }
    },
    [pathname, isChatOpen, router],
  );

  // The frame and its page draw in one go once the sign-in check passes: drawn as a
  // transition, that work yields to the browser every few milliseconds instead of holding
  // the page in one long task.
  const drawn = useDeferredValue(auth.connected);
  // The deferred value lags in both directions. On sign-in it holds the frame back until the
  // deferred render, and on sign-out the live auth.connected hides the frame without waiting.
  const isFrameShown = auth.connected && drawn;
  useEffect(() => {
    if (isFrameShown) {
      pageDrawn.armFallback();
    }
  }, [isFrameShown]);
  if (!isFrameShown) {
    // The effects above still run while this blank is shown, which is how a signed-out user gets
    // sent to /login.
    return <div className="shell-blank" />;
  }

  // Shared by the mobile and the wide header. It passes /settings to navigateTo, so the click
  // follows the same route into the dialog as other callers.
  const settingsButton = (
    <Tip content="Settings">
      <button
        type="button"
        className="shell-avatar-button"
        aria-label="Open settings"
        onClick={() => navigateTo('/settings')}
      >
        <CurrentUserAvatar size={24} />
      </button>
    </Tip>
  );

  // Embedded views get no header. The mobile one leaves out page navigation, the media player and
  // the inbox, and the tab bar at the bottom takes over the page links. Parts wrapped in
  // PartBoundary can fail one by one without removing the header.
  const header = embedded ? null : isMobile ? (
    <header className="shell-header shell-header-mobile">
      <div className="shell-header-left">
        {sidebarPage ? (
          <button
            type="button"
            className="shell-icon-button"
            aria-label="Open agents list"
            aria-expanded={drawerOpen}
            onClick={() => setDrawerOpen(true)}
          >
            <PanelLeft size={18} />
          </button>
        ) : null}
        <span className="shell-mobile-title">{page.label}</span>
      </div>
      <div className="shell-header-right">
        <button
          type="button"
          className="shell-icon-button"
          aria-label="Search"
          onClick={() => setPaletteOpen(true)}
        >
          <Search size={17} />
        </button>
        <ThemeToggle />
        <PartBoundary name="secretary" resetKey={routeKey}>
          <SecretaryMenu />
        </PartBoundary>
        {settingsButton}
      </div>
    </header>
  ) : (
    <header className="shell-header">
      <div className="shell-header-left">
        <Tip content="Open Command Palette (Command+J)">
          {/* Named by what it shows ("Quorvel Ctrl J"); the tooltip text is its description. */}
          <button
            type="button"
            className="shell-brand"
            aria-describedby={brandHintId}
            onClick={() => setPaletteOpen(true)}
          >
            <span className="shell-brand-mark" aria-hidden="true">
              Q
            </span>
            <span className="shell-brand-name">Quorvel</span>
            <span className="shell-keycaps">
              <kbd>
                {IS_APPLE ? (
                  <>
                    <Command size={10} aria-hidden="true" />
                    <VisuallyHidden>Command</VisuallyHidden>
                  </>
                ) : (
                  'Ctrl'
                )}
              </kbd>
              <kbd>J</kbd>
            </span>
          </button>
        </Tip>
        <span id={brandHintId} hidden>
          Open Command Palette (Command+J)
        </span>
        <span className="shell-header-divider" aria-hidden="true" />
        <PartBoundary name="navigation" resetKey={routeKey}>
          <TopNavigation pages={NAV_PAGES} currentHref={page.href} onNavigate={navigateTo} />
        </PartBoundary>
        <PartBoundary name="media player" resetKey={routeKey}>
          <MediaMiniPlayer />
        </PartBoundary>
      </div>
      <div className="shell-header-right">
        <ThemeToggle />
        <UpdateButton />
        <PartBoundary name="secretary" resetKey={routeKey}>
          <SecretaryMenu />
        </PartBoundary>
        <PartBoundary name="inbox" resetKey={routeKey}>
          <InboxMenu onNavigate={navigateTo} />
        </PartBoundary>
        {settingsButton}
        <WindowControlButtons />
      </div>
    </header>
  );

  // The workspace bar and inline sidebar are hidden, not removed, on pages without them, so their
  // state survives moving between pages. On mobile the inline sidebar is dropped and the drawer
  // takes its place. Settings is mounted only while open, so its component state starts fresh each
  // time.
  return (
    <div className={`shell${embedded ? ' shell-embedded' : ''}`}>
      {embedded ? null : (
        <a className="shell-skip-link" href="#content" onClick={skipToContent}>
          Skip to content
        </a>
      )}
      {header}
      <div className="shell-workspace-bar" hidden={!workspaceBarShown}>
        <PartBoundary name="workspaces" resetKey={routeKey}>
          <AgentWorkspaceBar hidden={!workspaceBarShown} />
        </PartBoundary>
      </div>
      <div className="shell-body">
        {!isMobile ? (
          <div className="shell-sidebar" hidden={!sidebarPage}>
            <PartBoundary name="sidebar" resetKey={routeKey}>
              <AgentsSidebar form="inline" hidden={!sidebarPage} onNavigate={navigateTo} />
            </PartBoundary>
          </div>
        ) : null}
        <div className={`shell-page${isFullBleedPath(pathname) ? ' shell-page-full' : ''}`}>
          <DashboardErrorView resetKey={routeKey}>{children}</DashboardErrorView>
        </div>
      </div>
      {isMobile && !embedded ? (
        <MobileTabBar
          pages={NAV_PAGES}
          currentHref={page.href}
          pathname={pathname}
          search={search}
          unseenCrons={cronNotifications}
          onNavigate={navigateTo}
        />
      ) : null}
      {isMobile && sidebarPage ? (
        <MobileSheet
          open={drawerOpen}
          onClose={() => setDrawerOpen(false)}
          side="left"
          size="min(19rem, 84vw)"
          label="Agents and groups"
        >
          <PartBoundary name="sidebar" resetKey={routeKey}>
            <AgentsSidebar form="drawer" onNavigate={navigateTo} />
          </PartBoundary>
        </MobileSheet>
      ) : null}
      {paletteLoaded ? (
        <PartBoundary name="command palette" resetKey={routeKey}>
          <Suspense fallback={null}>
            <CommandPalette
              open={paletteOpen}
              onOpenChange={setPaletteOpen}
              onCloseAutoFocus={returnFocus}
              pages={NAV_PAGES}
              currentHref={page.href}
              onNavigate={navigateTo}
            />
          </Suspense>
        </PartBoundary>
      ) : null}
      {settingsOpen ? (
        <Suspense fallback={null}>
          <SettingsDialog onClose={() => setSettingsOpen(false)} onCloseAutoFocus={returnFocus} />
        </Suspense>
      ) : null}
    </div>
  );
}
