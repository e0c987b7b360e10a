/*
 * Draws a context menu for one agent at the pointer, through a portal into the document body, and
 * carries out what is picked in it. A row either acts at once or opens a submenu; one state value
 * holds which submenu is open and where it goes, so two never show together. A picked category
 * action first closes the menu, then becomes either a server command behind a confirm prompt or a
 * route for the router. Commands look up the client of the agent's own server first and stop when
 * there is none. Hovering, clicking and focusing rows all feed the same submenu state, so arrow
 * keys open submenus just as the pointer does.
 */
import {
  AudioLines,
  Bot,
  Calendar,
  ChevronRight,
  Cpu,
  Download,
  Drama,
  FileCode,
  FileText,
  FolderInput,
  History,
  KeyRound,
  ListChecks,
  ListOrdered,
  Mail,
  MessagesSquare,
  Pencil,
  Pin,
  Play,
  QrCode,
  RotateCcw,
  Rss,
  ScrollText,
  Server,
  Settings2,
  Square,
  SquareTerminal,
  Trash2,
  User,
  Users,
  Wrench,
  type LucideIcon,
} from 'lucide-react';
import { Fragment, useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useAuth } from '../core/auth/useAuth';
import { createServerClient, type ServerClient } from '../core/client';
import type { AgentRecord } from '../core/client/agents';
import { connectionOfAgent, trimServerUrl, withServer } from '../core/chat/angelKey';
import {
  agentMenuRoute,
  menuPosition,
  submenuPlacement,
  visibleAgentMenu,
  MENU_WIDTH,
  SUBMENU_WIDTH,
  WORKSPACE_SUBMENU_WIDTH,
  type AgentMenuAction,
  type AgentMenuCategory,
  type SubmenuPlacement,
} from '../core/chat/agentMenu';
import { getConnections } from '../core/connections';
import { useAppRouter } from '../core/routing/useAppRouter';
import { useToast } from '../core/toast/ToastProvider';
import { TelegramLogo, WhatsAppLogo } from './brand';
import { usePopupMenuFocus } from '../core/layout/useOpenerFocus';
import './agentContextMenu.css';

/**
 * The optional callbacks decide which rows exist: without onTogglePin, onEditPrompt or onMove the
 * matching row is left out instead of shown disabled. The caller owns the menu's visibility,
 * because the component only asks to be closed through onClose.
 */
export type AgentContextMenuProps = {
  agent: AgentRecord;
  x: number;
  y: number;
  onClose: () => void;
  workspaces?: readonly { id: string; name: string }[];
  currentWorkspaceId?: string;
  onMove?: (workspaceId: string) => void;
  pinned?: boolean;
  onTogglePin?: () => void;
  onEditPrompt?: () => void;
};

/**
 * Has no entries for whatsapp and telegram because menuIcon answers those two before it looks in
 * the map. A category key missing here still gets an icon, the Settings2 fallback.
 */
const CATEGORY_ICONS: Record<string, LucideIcon> = {
  chat: MessagesSquare,
  matrix: Bot,
  schedule: Calendar,
  system: Server,
  config: Settings2,
};

/**
 * Keyed by action key alone, so an action listed under two categories shows the same icon in both.
 * A new action without an entry falls back to Settings2.
 */
const ACTION_ICONS: Record<string, LucideIcon> = {
  chat: MessagesSquare,
  feed: Rss,
  persona: Drama,
  qr: QrCode,
  sessions: History,
  groups: Users,
  allowlist: ListChecks,
  permissions: KeyRound,
  'telegram-allowlist': ListChecks,
  'telegram-groups': Users,
  matrix: Bot,
  crons: Calendar,
  queue: ListOrdered,
  start: Play,
  stop: Square,
  restart: RotateCcw,
  logs: ScrollText,
  shell: SquareTerminal,
  'update-diveri': Download,
  'delete-agent': Trash2,
  model: Cpu,
  media: AudioLines,
  tools: Wrench,
  email: Mail,
  soul: FileText,
  env: FileCode,
  'edit-profile': User,
};

/** The channel categories and their first actions carry the services' own logos. */
function menuIcon(key: string, icons: Record<string, LucideIcon>): ReactNode {
  if (key === 'whatsapp') {
    return <WhatsAppLogo size={14} />;
  }
  if (key === 'telegram') {
    return <TelegramLogo size={14} />;
  }
  // Reached for every key that has no service logo. The fallback keeps an unlisted key from
  // rendering an undefined component, which would make React throw.
  const Icon = icons[key] ?? Settings2;
  return <Icon size={14} aria-hidden="true" />;
}

/**
 * The key is a category key or the fixed word "workspace". The placement is stored beside it
 * because it is measured from the row at the moment of opening, not on each render.
 */
type OpenSubmenu = { key: string; placement: SubmenuPlacement };

/**
 * An Error with an empty message also takes the fallback, so a toast never comes out blank. Thrown
 * values that are not Errors are treated the same way.
 */
function errorText(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

/**
 * The menu of one angel at the pointer. Its commands go to the angel's own server (the
 * saved connection it was listed from); when that server is no longer saved it says so.
 */
export function AgentContextMenu({
  agent,
  x,
  y,
  onClose,
  workspaces = [],
  currentWorkspaceId,
  onMove,
  pinned = false,
  onTogglePin,
  onEditPrompt,
}: AgentContextMenuProps) {
  const { auth, client: signedInClient } = useAuth();
  const { toast } = useToast();
  const router = useAppRouter();
  const rootRef = useRef<HTMLDivElement>(null);
  const [submenu, setSubmenu] = useState<OpenSubmenu | null>(null);
  // The root agent gets a Profile row that leads to its edit view, and neither the pin row nor the
  // prompt row, even when the caller passes those callbacks.
  const isRoot = agent.type === 'root';
  const categories = visibleAgentMenu(agent.type);
  const width = window.innerWidth;
  const height = window.innerHeight;
  // Worked out again on each render from the pointer and the current window size. The submenus
  // take their horizontal position from this result, so both move together.
  const position = menuPosition(x, y, width, height);

  // Holds the newest onClose for the document listeners below, which are attached only once.
  // Without the ref they would keep calling the callback from the first render.
  const onCloseRef = useRef(onClose);
  // Has no dependency list on purpose of its job: it must run after every render to keep the ref
  // current.
  useEffect(() => {
    onCloseRef.current = onClose;
  });
  // Only its focus handling: the arrows here also walk into the submenus.
  usePopupMenuFocus(rootRef, true, onClose);

  useEffect(() => {
    // Submenus are rendered inside the same root element, so a press in one of them does not count
    // as outside and leaves the menu open for the click that follows.
    const onPointer = (event: PointerEvent) => {
      if (!rootRef.current?.contains(event.target as Node)) {
        onCloseRef.current();
      }
    };
    const onKey = (event: globalThis.KeyboardEvent) => {
      if (event.key === 'Escape') {
        onCloseRef.current();
      }
    };
    // Listens in the capture phase, so a press elsewhere closes the menu even if the pressed
    // element stops the event from bubbling. The removal must pass the same true, or the listener
    // would stay attached.
    document.addEventListener('pointerdown', onPointer, true);
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('pointerdown', onPointer, true);
      document.removeEventListener('keydown', onKey);
    };
  }, []);

  const go = (route: string) => router.push(withServer(route, agent, auth.url));

  /** The client of the angel's own server; none (and a toast) when it is not saved any more. */
  const clientOfAgent = (): ServerClient | null => {
    // Being signed out ends here without a toast; the toast further down is kept for a server that
    // is missing from the saved connections.
    if (!signedInClient) {
      return null;
    }
    const server = trimServerUrl(agent.serverUrl);
    // An agent without a server URL counts as belonging to the signed-in server. Both sides are
    // trimmed by the same function before comparing, so they are compared in the same form.
    if (!server || server === trimServerUrl(auth.url)) {
      return signedInClient;
    }
    const connection = connectionOfAgent(getConnections(), agent, auth.url);
    if (!connection) {
      toast(`Server ${server} is no longer saved`);
      return null;
    }
    return createServerClient(connection.url, connection.apiKey);
  };

  // Runs after choose has closed the menu, so it touches no state of this component and reports
  // only through toasts. The key type is narrowed to the three commands that agentAction is called
  // with here.
  const runCommand = async (action: AgentMenuAction & { key: 'start' | 'stop' | 'restart' }) => {
    // The client check comes first, so nobody is asked to confirm a command that could not be
    // sent. A declined prompt ends without any message.
    if (!signedInClient || !window.confirm(`${action.label} ${agent.name}?`)) {
      return;
    }
    const client = clientOfAgent();
    if (!client) {
      return;
    }
    try {
      const reply = await client.agentAction(agent.name, action.key);
      // Only an explicit false is a failure. A reply that leaves success out is reported as
      // requested, with the server's message when there is one.
      if (reply.success === false) {
        toast(reply.error || 'Action failed');
        return;
      }
      toast(reply.message || `${action.label} requested`);
    } catch (error) {
      toast(errorText(error, 'Action failed'));
    }
  };

  // Follows the same order as runCommand: signed in, confirmed, client found, then the call. It
  // leaves for the agent list only after the server has accepted; on a refusal or a thrown error
  // the user stays on the current page.
  const runDelete = async () => {
    if (
      !signedInClient ||
      !window.confirm(`Delete agent "${agent.name}" permanently? This cannot be undone.`)
    ) {
      return;
    }
    const client = clientOfAgent();
    if (!client) {
      return;
    }
    try {
      const reply = await client.deleteAgent(agent.name);
      if (reply.success === false) {
        toast(reply.error || 'Could not delete angel');
        return;
      }
      toast('Angel deleted');
      router.push('/agents');
    } catch (error) {
      toast(errorText(error, 'Could not delete angel'));
    }
  };

  // Sorts an action into one of three paths: start, stop and restart go to runCommand,
  // delete-agent goes to runDelete, and the rest is looked up as a route. The menu closes before
  // any of them, so it is not left behind a confirm prompt or a new page.
  const choose = (category: AgentMenuCategory, action: AgentMenuAction) => {
    onClose();
    const key = action.key;
    if (key === 'start' || key === 'stop' || key === 'restart') {
      // Copying the action with the checked key gives TypeScript the narrowed key type that
      // runCommand demands; the value itself is unchanged.
      void runCommand({ ...action, key });
      return;
    }
    if (key === 'delete-agent') {
      void runDelete();
      return;
    }
    const route = agentMenuRoute(key, category.key, agent.name);
    // A key for which agentMenuRoute gives no route just closes the menu.
    if (route) {
      go(route);
    }
  };

  // Shared by hover, focus and click. It measures the row each time, so opening another row, or
  // the same one again, refreshes the placement with the window size of that moment.
  const openSubmenu = (key: string, row: HTMLElement) => {
    const rect = row.getBoundingClientRect();
    setSubmenu({ key, placement: submenuPlacement(x, rect, window.innerWidth, window.innerHeight) });
  };

  // Moves focus among the items of one menu; step 0 means the first item, whatever has focus now.
  // With five items, stepping down from index 4 gives (4 + 1 + 5) % 5 = 0, and stepping up from
  // index 0 gives (0 - 1 + 5) % 5 = 4, so both ends wrap. In an empty container nothing is
  // focused.
  const focusWithin = (container: Element | null | undefined, step: 1 | -1 | 0) => {
    // Only direct children count, so menu items must not be wrapped in another element. The
    // Fragment around the category rows is harmless here because it adds no DOM node.
    const items = [...(container?.querySelectorAll<HTMLElement>(':scope > [role="menuitem"]') ?? [])];
    const index = items.indexOf(document.activeElement as HTMLElement);
    const next = step === 0 ? 0 : (index + step + items.length) % items.length;
    items[next]?.focus();
  };

  // Serves the main menu and both submenus, telling them apart by data-menu on the element that
  // holds the handler. In the main menu a focus move also switches the submenu, since each row
  // there opens or clears it when focused.
  const onMenuKey = (event: KeyboardEvent<HTMLDivElement>) => {
    const menu = event.currentTarget;
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      focusWithin(menu, event.key === 'ArrowDown' ? 1 : -1);
    } else if (event.key === 'ArrowRight' && submenu && menu.dataset.menu === 'main') {
      event.preventDefault();
      // Needs an open submenu, and enters it at its first item.
      focusWithin(rootRef.current?.querySelector('[data-menu="sub"]'), 0);
    } else if (event.key === 'ArrowLeft' && menu.dataset.menu === 'sub') {
      event.preventDefault();
      // Returns focus to the row that opened the submenu, found by its data-submenu key. That
      // row's focus handler then opens the same submenu again, so it stays visible.
      rootRef.current?.querySelector<HTMLElement>(`[data-submenu="${submenu?.key ?? ''}"]`)?.focus();
    }
  };

  // A row without a submenu. Hovering or focusing it clears the submenu state, so one opened from
  // a neighbouring row does not linger.
  const plainItem = (label: string, icon: ReactNode, onSelect: () => void) => (
    <button
      type="button"
      role="menuitem"
      className="agent-menu-item"
      onPointerEnter={() => setSubmenu(null)}
      onFocus={() => setSubmenu(null)}
      onClick={() => {
        // Closing comes before the action, the same order choose uses.
        onClose();
        onSelect();
      }}
    >
      {icon}
      <span className="agent-menu-label">{label}</span>
    </button>
  );

  // A row that opens a submenu and never closes the menu itself. Click repeats what hover and
  // focus do, which gives touch users a way in, and clicking an open row does not toggle it shut.
  const submenuRow = (key: string, label: string, icon: ReactNode) => (
    <button
      type="button"
      role="menuitem"
      aria-haspopup="menu"
      aria-expanded={submenu?.key === key}
      data-submenu={key}
      className={`agent-menu-item${submenu?.key === key ? ' is-open' : ''}`}
      onPointerEnter={(event) => openSubmenu(key, event.currentTarget)}
      onFocus={(event) => openSubmenu(key, event.currentTarget)}
      onClick={(event) => openSubmenu(key, event.currentTarget)}
    >
      {icon}
      <span className="agent-menu-label">{label}</span>
      <ChevronRight size={14} className="agent-menu-chevron" aria-hidden="true" />
    </button>
  );

  // Comes out undefined when nothing is open or when the key matches no category, as with the
  // workspace submenu, which has its own branch in the markup.
  const openCategory = categories.find((c) => c.key === submenu?.key);
  const showWorkspaces = Boolean(onMove) && workspaces.length > 0;

  // Sets the submenu flush against the main menu. With position.left at 500 and a subWidth of 200,
  // the left side starts at 500 - 200 = 300, while the right side starts at 500 + MENU_WIDTH. The
  // vertical anchor is top when the placement defines one, even 0, and bottom otherwise.
  const submenuStyle = (placement: SubmenuPlacement, subWidth: number) => ({
    width: subWidth,
    maxHeight: placement.maxHeight,
    left: placement.side === 'right' ? position.left + MENU_WIDTH : position.left - subWidth,
    ...(placement.top !== undefined ? { top: placement.top } : { bottom: placement.bottom }),
  });

  return createPortal(
    <div ref={rootRef} className="agent-menu-root" onContextMenu={(event) => event.preventDefault()}>
      <div
        role="menu"
        aria-label={`Actions for ${agent.display_name?.trim() || agent.name}`}
        data-menu="main"
        className="agent-menu"
        style={{ left: position.left, top: position.top, width: MENU_WIDTH }}
        onKeyDown={onMenuKey}
      >
        {isRoot
          ? plainItem('Profile', <User size={14} aria-hidden="true" />, () =>
              go(`/agents/detail?name=${encodeURIComponent(agent.name)}&view=edit-profile&cat=config`),
            )
          : plainItem('Angel details', <User size={14} aria-hidden="true" />, () =>
              go(`/agents/detail?name=${encodeURIComponent(agent.name)}`),
            )}
        {onTogglePin && !isRoot
          ? plainItem(
              pinned ? 'Unpin agent' : 'Pin agent',
              <Pin size={14} aria-hidden="true" fill={pinned ? 'currentColor' : 'none'} />,
              onTogglePin,
            )
          : null}
        {onEditPrompt && !isRoot
          ? plainItem('Edit prompt', <Pencil size={14} aria-hidden="true" />, onEditPrompt)
          : null}
        <div className="agent-menu-divider" role="separator" />
        {categories.map((category) => {
          return (
            <Fragment key={category.key}>
              {submenuRow(category.key, category.label, menuIcon(category.key, CATEGORY_ICONS))}
            </Fragment>
          );
        })}
        {showWorkspaces ? (
          <>
            <div className="agent-menu-divider" role="separator" />
            {submenuRow('workspace', 'Move to workspace', <FolderInput size={14} aria-hidden="true" />)}
          </>
        ) : null}
      </div>
      {openCategory && submenu ? (
        <div
          role="menu"
          aria-label={openCategory.label}
          data-menu="sub"
          className="agent-menu agent-submenu"
          style={submenuStyle(submenu.placement, SUBMENU_WIDTH)}
          onKeyDown={onMenuKey}
        >
          {openCategory.actions.map((action) => (
            <button
              key={action.key}
              type="button"
              role="menuitem"
              className={`agent-menu-item agent-menu-action${action.danger ? ' is-danger' : ''}`}
              onClick={() => choose(openCategory, action)}
            >
              <span className="agent-menu-action-icon">{menuIcon(action.key, ACTION_ICONS)}</span>
              <span className="agent-menu-action-text">
                <span className="agent-menu-label">{action.label}</span>
                <span className="agent-menu-description">{action.description}</span>
              </span>
            </button>
          ))}
        </div>
      ) : null}
      {submenu?.key === 'workspace' && showWorkspaces ? (
        <div
          role="menu"
          aria-label="Move to workspace"
          data-menu="sub"
          className="agent-menu agent-submenu"
          style={submenuStyle(submenu.placement, WORKSPACE_SUBMENU_WIDTH)}
          onKeyDown={onMenuKey}
        >
          {workspaces.map((workspace) => (
            <button
              key={workspace.id}
              type="button"
              role="menuitem"
              className="agent-menu-item"
              onClick={() => {
                // Here the move is reported first and the menu closes after it, unlike the other
                // rows.
                onMove?.(workspace.id);
                onClose();
              }}
            >
              <span className="agent-menu-label">
                {workspace.name}
                {workspace.id === currentWorkspaceId ? ' ✓' : ''}
              </span>
            </button>
          ))}
        </div>
      ) : null}
    </div>,
    document.body,
  );
}
