import { createBrowserRouter, Outlet, useLocation, type RouteObject } from 'react-router';
import { ROUTE_PATHS, type RoutePath } from '../routes';
import { ThemeProvider } from '../core/theme/ThemeProvider';
import { AuthProvider } from '../core/auth/AuthProvider';
import { channelSitePrefix, channelSiteBaseUrl } from '../core/channel/channelSite';
import { useDesktopHostMark, WindowControls } from '../shell/titlebar/WindowControls';
import { BootSplash } from './BootSplash';
import { RootErrorView } from './RootErrorView';

/** Root of every page: providers that every route shares go here. */
function RootLayout() {
  useDesktopHostMark();
  return (
    <ThemeProvider>
      <AuthProvider>
        <Outlet />
      </AuthProvider>
    </ThemeProvider>
  );
}

/**
 * The query client of every page that shows server data. The sign-in and start pages
 * show none, so they are drawn outside it and load without the query library.
 */
const QUERY_LAYOUT: Pick<RouteObject, 'HydrateFallback' | 'lazy'> = {
  HydrateFallback: FirstLoad,
  lazy: async () => {
    const { QueryProvider } = await import('../core/data/QueryProvider');
    return {
      Component: () => (
        <QueryProvider>
          <Outlet />
        </QueryProvider>
      ),
    };
  },
};

/**
 * Pages drawn outside the dashboard frame get the stand-alone title bar; dashboard pages
 * have the header as theirs, so no page shows two sets of window buttons.
 */
function OutsideFrameLayout() {
  return (
    <>
      <WindowControls />
      <Outlet />
    </>
  );
}

/** A route whose page lands with a later change: the frame shows, the page area stays empty. */
function EmptyPage() {
  return <main aria-label="Page" />;
}

/**
 * While the first page's code loads, the loading screen that index.html painted stays; the
 * overlay window is see-through and shows nothing until its card draws.
 */
function FirstLoad() {
  return useLocation().pathname.startsWith('/overlay') ? <EmptyPage /> : <BootSplash />;
}

/** A lazily loaded page: the sign-in page never loads a dashboard page's code. */
function page(path: RoutePath, load: () => Promise<RouteObject['Component']>): RouteObject {
  return { path, HydrateFallback: FirstLoad, lazy: async () => ({ Component: await load() }) };
}

/** Routes whose page has landed; every other route shows the empty page. */
const PAGES: Partial<Record<RoutePath, RouteObject>> = {
  '/': page('/', async () => (await import('../login/LandingPage')).LandingPage),
  '/login': page('/login', async () => (await import('../login/LoginPage')).LoginPage),
  '/channel': page(
    '/channel',
    async () => (await import('../agents/channel/PublicChannelPage')).PublicChannelPage,
  ),
  '/cloud': page('/cloud', async () => (await import('../cloud/CloudUsersAdmin')).CloudUsersAdmin),
  '/crons': page('/crons', async () => (await import('../agents/crons/CronsBoardPage')).CronsBoardPage),
  '/feed': page('/feed', async () => (await import('../agents/feed/ActivityFeedPage')).ActivityFeedPage),
  '/messenger': page('/messenger', async () => (await import('../messenger/MessengerPage')).MessengerPage),
  '/groups': page('/groups', async () => (await import('../messenger/groups/GroupsPage')).GroupsPage),
  '/inbox': page('/inbox', async () => (await import('../messenger/inbox/InboxPage')).InboxPage),
  '/flows': page('/flows', async () => (await import('../flows/FlowListPage')).FlowListPage),
  '/coding': page('/coding', async () => (await import('../coding/CodingPage')).CodingPage),
  '/kanban': page('/kanban', async () => (await import('../kanban/KanbanPage')).KanbanPage),
  '/workspace': page('/workspace', async () => (await import('../workspace/WorkspacePage')).WorkspacePage),
  '/flows/editor': page(
    '/flows/editor',
    async () => (await import('../flows/FlowEditorPage')).FlowEditorPage,
  ),
  '/overlay': page('/overlay', async () => (await import('../overlay/OverlayPage')).OverlayPage),
};

/** Where the start-up rules send a visitor: the landing page forwards to the agents or the sign-in page. */
const START_PAGE: RouteObject = {
  HydrateFallback: FirstLoad,
  lazy: async () => ({ Component: (await import('../login/LandingPage')).LandingPage }),
};

/** The /agents routes, drawn inside the agents layout that keeps the angel list alive. */
const AGENT_PAGES: RouteObject[] = [
  { index: true, element: null },
  page('/agents/chat', async () => (await import('../agents/chat/AgentChatPage')).AgentChatPage),
  page('/agents/detail', async () => (await import('../agents/detail/AgentDetailPage')).AgentDetailPage),
  page('/agents/saved', async () => (await import('../agents/saved/SavedMessagesPage')).SavedMessagesPage),
  page('/agents/shell', async () => (await import('../agents/shell/AgentShellPage')).AgentShellPage),
];

const AGENTS_LAYOUT: RouteObject = {
  path: '/agents',
  HydrateFallback: FirstLoad,
  lazy: async () => ({ Component: (await import('../agents/AgentsLayout')).AgentsLayout }),
  children: AGENT_PAGES,
};

/**
 * On the public channel site a channel answers as "/<slug>" under the site's base path; the
 * slug is one segment, so a deeper path stays unknown.
 */
function channelSiteRoutes(): RouteObject[] {
  const prefix = channelSitePrefix(channelSiteBaseUrl(), window.location.origin);
  if (prefix === null) {
    return [];
  }
  return [
    {
      path: `${prefix}/:slug`,
      HydrateFallback: FirstLoad,
      lazy: async () => ({
        Component: (await import('../agents/channel/PublicChannelPage')).PublicChannelPage,
      }),
    },
  ];
}

/** Routes drawn without the dashboard frame; every other route is a dashboard page. */
const OUTSIDE_FRAME = new Set<RoutePath>(['/', '/login', '/overlay', '/channel']);
/** Routes drawn without the query client (they show no server data). */
const WITHOUT_QUERIES = new Set<RoutePath>(['/', '/login']);

function routeOf(path: RoutePath): RouteObject {
  return PAGES[path] ?? { path, element: <EmptyPage /> };
}

export const router = createBrowserRouter([
  {
    element: <RootLayout />,
    errorElement: <RootErrorView />,
    children: [
      {
        element: <OutsideFrameLayout />,
        children: ROUTE_PATHS.filter((path) => WITHOUT_QUERIES.has(path)).map(routeOf),
      },
      // An unknown path under a page drawn outside the frame goes where the start-up rules send it.
      ...[...OUTSIDE_FRAME]
        .filter((path) => path !== '/')
        .map((path) => ({ path: `${path}/*`, ...START_PAGE })),
      {
        ...QUERY_LAYOUT,
        children: [
          {
            element: <OutsideFrameLayout />,
            children: [
              ...ROUTE_PATHS.filter(
                (path) => OUTSIDE_FRAME.has(path) && !WITHOUT_QUERIES.has(path) && path !== '/overlay',
              ).map(routeOf),
              ...channelSiteRoutes(),
            ],
          },
          // The overlay is a window of its own with no host bridge and no title bar.
          routeOf('/overlay'),
          {
            HydrateFallback: FirstLoad,
            lazy: async () => ({ Component: (await import('../shell/DashboardFrame')).DashboardFrame }),
            children: [
              AGENTS_LAYOUT,
              ...ROUTE_PATHS.filter((path) => !OUTSIDE_FRAME.has(path) && !path.startsWith('/agents')).map(
                routeOf,
              ),
              // The frame stays for a path it does not know (Angels is marked current).
              { path: '*', element: <EmptyPage /> },
            ],
          },
        ],
      },
    ],
  },
]);
