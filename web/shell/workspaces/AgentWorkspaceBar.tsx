/*
 * Draws a row of workspace tabs and lets the user pick, create, rename, delete and give an icon to
 * a workspace. The list comes from a shared query, while the active id lives in a store outside
 * the component. Changes to the list go through small helpers into one mutation, which calls the
 * server, reloads the list and then announces the change. Announcements come back in through a
 * window listener that reloads only when the cached answer does not already cover them. Menu,
 * dialogs and hover are local state of the bar.
 */
import * as Dialog from '@radix-ui/react-dialog';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { House, Palette, Plus, X } from 'lucide-react';
import { useEffect, useRef, useState, type MouseEvent, type ReactNode, type WheelEvent } from 'react';
import { useAuth } from '../../core/auth/useAuth';
import { chatAvatarInitials } from '../../core/chat/chatAvatarColor';
import type { AgentWorkspace } from '../../core/client/agents';
import {
  agentWorkspacesKey,
  agentWorkspacesQuery,
  untilStale,
  WORKSPACES_BAR_REFRESH_MS,
  type WorkspaceData,
} from '../../core/data';
import {
  announceAgentWorkspacesUpdated,
  announcementNeedsLoad,
  getActiveAgentWorkspace,
  homeWorkspaceId,
  setActiveAgentWorkspace,
} from '../../core/storage/agentWorkspaceStore';
import { AGENT_WORKSPACES_UPDATED_EVENT } from '../../core/storage/keys';
import { useActiveAgentWorkspace } from '../../core/storage/useActiveAgentWorkspace';
import { useToast } from '../../core/toast/ToastProvider';
import { Spinner } from '../../ui/Spinner';
import { Tip } from '../../ui/Tip';
import { useOpenerFocus, usePopupMenuFocus } from '../../core/layout/useOpenerFocus';
import { checkReply, cutEmoji, failureText, WORKSPACE_EMOJI } from './workspaceModel';
import './agentWorkspaceBar.css';

export type AgentWorkspaceBarProps = { hidden?: boolean };

export const WORKSPACES_BAR_POLL_MS = WORKSPACES_BAR_REFRESH_MS;

/**
 * x and y are the pointer's clientX and clientY at the right click, used directly as the menu's
 * left and top.
 */
type Menu = { workspace: AgentWorkspace; x: number; y: number };

/** A change of the workspace list, with the toast its failure shows. */
type WorkspaceWrite =
  | { kind: 'create'; name: string }
  | { kind: 'rename'; workspace: AgentWorkspace; name: string }
  | { kind: 'remove'; workspace: AgentWorkspace }
  | { kind: 'icon'; workspace: AgentWorkspace; icon: string };

/**
 * Typed by the kinds of WorkspaceWrite, so adding a kind without a failure text does not compile.
 */
const FAILURE_TEXTS: Record<WorkspaceWrite['kind'], string> = {
  create: 'Could not create workspace',
  rename: 'Could not rename workspace',
  remove: 'Could not delete workspace',
  icon: 'Could not save the icon',
};

/**
 * Kept at module level so its identity is stable: TanStack Query runs select again when the
 * function changes, which an inline arrow would cause on each render.
 */
function workspacesOfData(data: WorkspaceData): AgentWorkspace[] {
  return data.workspaces;
}

/** The tabs of agent workspaces under the header of the agents pages. */
export function AgentWorkspaceBar({ hidden = false }: AgentWorkspaceBarProps) {
  const { client } = useAuth();
  const { toast } = useToast();
  const active = useActiveAgentWorkspace();
  const [isCreating, setCreating] = useState(false);
  // Id of the workspace whose customise button is shown; set by its tab and by the button itself.
  const [hovered, setHovered] = useState<string | null>(null);
  const [newName, setNewName] = useState('');
  const [menu, setMenu] = useState<Menu | null>(null);
  const [iconFor, setIconFor] = useState<AgentWorkspace | null>(null);
  // The emoji being edited in the icon dialog. It stays apart from the saved icon until Save, so
  // closing the dialog discards it.
  const [draft, setDraft] = useState('');
  const menuRef = useRef<HTMLDivElement>(null);
  const menuKeys = usePopupMenuFocus(menuRef, menu !== null, () => setMenu(null));
  const { contentRef: createRef, onCloseAutoFocus: createClosed } = useOpenerFocus(isCreating);
  const { contentRef: iconRef, onCloseAutoFocus: iconClosed } = useOpenerFocus(iconFor !== null);

  // The workspace list the angel list and the sidebar read too: one load serves all three.
  const list = useQuery({
    ...agentWorkspacesQuery(client),
    select: workspacesOfData,
    refetchInterval: untilStale(WORKSPACES_BAR_POLL_MS),
    enabled: Boolean(client) && !hidden,
  });
  const queryClient = useQueryClient();
  // Read without a check for undefined below, so agentWorkspacesQuery has to supply a list even
  // before the first answer.
  const workspaces = list.data;
  // Both times are 0 until a first load has succeeded or failed. A plain check for an empty list
  // would not do, since a server may really have no workspaces.
  const isLoading = list.dataUpdatedAt === 0 && list.errorUpdatedAt === 0;
  const refetchList = list.refetch;
  const listUrl = client?.baseUrl ?? '';

  useEffect(() => {
    if (hidden) {
      return;
    }
    // The cache time is read when the event fires, not taken from the render, so the listener sees
    // the latest answer without subscribing again after each load.
    const onUpdated = (event: Event) => {
      const answered = queryClient.getQueryState(agentWorkspacesKey(listUrl))?.dataUpdatedAt ?? 0;
      if (announcementNeedsLoad(event, answered)) {
        // With cancelRefetch false this joins a load already under way instead of cancelling it
        // and starting another.
        void refetchList({ cancelRefetch: false });
      }
    };
    window.addEventListener(AGENT_WORKSPACES_UPDATED_EVENT, onUpdated);
    return () => window.removeEventListener(AGENT_WORKSPACES_UPDATED_EVENT, onUpdated);
  }, [hidden, queryClient, refetchList, listUrl]);

  // A stored workspace the server no longer has falls back to Home, for the sidebar too.
  useEffect(() => {
    // Waiting for the first load matters: before it, a valid stored id may not be in the list yet
    // and would be dropped. Home is exempt because it has its own tab rather than an entry in the
    // list.
    if (!isLoading && active !== homeWorkspaceId && !workspaces.some((w) => w.id === active)) {
      setActiveAgentWorkspace(homeWorkspaceId);
    }
  }, [isLoading, active, workspaces]);

  useEffect(() => {
    if (!menu) {
      return;
    }
    // A click elsewhere in the window closes the menu. Clicks inside stop at the menu element and
    // do not reach window, so the menu items close it themselves.
    const close = () => setMenu(null);
    window.addEventListener('click', close);
    return () => window.removeEventListener('click', close);
  }, [menu]);

  // The returned promise settles once the refetch of the active queries has ended, so code that
  // awaits it runs after the reload.
  const reloadList = () =>
    queryClient.invalidateQueries({ queryKey: agentWorkspacesKey(client?.baseUrl ?? '') });
  // Every write reloads the shared list and then tells the other views of the change.
  const write = useMutation({
    // Runs one change from request to announcement. An error thrown at any step skips the steps
    // after it and ends in onError, so the dialogs close and the active workspace moves only after
    // the reply has passed checkReply.
    mutationFn: async (change: WorkspaceWrite) => {
      if (!client) {
        return;
      }
      if (change.kind === 'create') {
        const reply = checkReply(
          await client.createAgentWorkspace(change.name),
          'Could not create workspace',
          (r) => Boolean(r.workspace && typeof r.workspace.id === 'string'),
        );
        // Reset after success, so a failed create neither closes the dialog nor loses the typed
        // name.
        setNewName('');
        setCreating(false);
        await reloadList();
        // Made active only after the reload. The other way round, the fallback effect could see an
        // id that the list does not hold yet and switch back to Home.
        if (reply.workspace) {
          setActiveAgentWorkspace(reply.workspace.id);
        }
      } else if (change.kind === 'rename') {
        checkReply(await client.renameAgentWorkspace(change.workspace.id, change.name), 'Could not rename');
        await reloadList();
      } else if (change.kind === 'remove') {
        checkReply(await client.deleteAgentWorkspace(change.workspace.id), 'Could not delete');
        // Read from the store at this moment rather than from the render, since the user may have
        // switched tabs while the request ran.
        if (getActiveAgentWorkspace() === change.workspace.id) {
          setActiveAgentWorkspace(homeWorkspaceId);
        }
        await reloadList();
      } else {
        checkReply(
          await client.updateAgentWorkspace(change.workspace.id, { icon: change.icon }),
          'Could not save the icon',
        );
        setIconFor(null);
        await reloadList();
      }
      // The list was just loaded again: views holding that answer need not ask once more.
      announceAgentWorkspacesUpdated(
        queryClient.getQueryState(agentWorkspacesKey(client.baseUrl))?.dataUpdatedAt,
      );
    },
    onError: (error, change) => toast(failureText(error, FAILURE_TEXTS[change.kind])),
  });
  // Only create and icon have a dialog with buttons to block; a pending rename or delete does not
  // disable them.
  const busy = write.isPending && (write.variables.kind === 'create' || write.variables.kind === 'icon');

  const create = () => {
    // Spaces around the name are dropped, so " Ops " is sent as "Ops" and a name of spaces alone
    // sends nothing.
    const name = newName.trim();
    if (name && client) {
      write.mutate({ kind: 'create', name });
    }
  };

  const rename = (workspace: AgentWorkspace) => {
    // Cancelling the prompt gives null, which the optional call turns into undefined. That, an
    // empty answer and an unchanged name all end without a request.
    const answer = window.prompt('Workspace name', workspace.name)?.trim();
    if (answer && answer !== workspace.name && client) {
      write.mutate({ kind: 'rename', workspace, name: answer });
    }
  };

  const remove = (workspace: AgentWorkspace) => {
    if (client && window.confirm(`Delete workspace "${workspace.name}"? Its agents move back to Home.`)) {
      write.mutate({ kind: 'remove', workspace });
    }
  };

  const saveIcon = (workspace: AgentWorkspace, icon: string) => {
    // An empty icon is a valid value here: the Use initials button sends it, and a tab without an
    // icon shows the initials of its name.
    if (client) {
      write.mutate({ kind: 'icon', workspace, icon });
    }
  };

  const openIcon = (workspace: AgentWorkspace) => {
    // The draft starts from the saved icon, or empty without one, so nothing carries over from the
    // workspace edited before.
    setDraft(workspace.icon ?? '');
    setIconFor(workspace);
  };

  const scrollSideways = (e: WheelEvent<HTMLDivElement>) => {
    // Turns a mostly vertical wheel move into sideways scrolling. With deltaY 100 and deltaX 0 the
    // bar scrolls by 100; with deltaY 10 and deltaX 30 nothing is added and the browser handles
    // the move.
    if (Math.abs(e.deltaY) > Math.abs(e.deltaX)) {
      e.currentTarget.scrollLeft += e.deltaY;
    }
  };

  // The order values interleave tabs and customise buttons: Home has 0, the workspace at index 0
  // has 1 with its button at 2, and index 1 has 3 and 4. The two formulas must change together, or
  // a button ends up beside the wrong tab.
  return (
    <div className="ws-bar" onWheel={scrollSideways}>
      <Tip content="New workspace">
        <button type="button" className="ws-new" onClick={() => setCreating(true)}>
          <Plus size={14} aria-hidden="true" /> New
        </button>
      </Tip>
      <span className="ws-divider" aria-hidden="true" />
      {/* The tab list owns the tabs only; the customise buttons sit outside it and the flex
          order puts each back at its tab's right end. */}
      <div className="ws-tablist" role="tablist" aria-label="Agent workspaces">
        <WorkspaceTab
          label="Home"
          tooltip="Home — agents without a workspace"
          icon={<House size={14} aria-hidden="true" />}
          isActive={active === homeWorkspaceId}
          order={0}
          onSelect={() => setActiveAgentWorkspace(homeWorkspaceId)}
        />
        {isLoading && workspaces.length === 0 ? (
          <Spinner size={12} />
        ) : (
          workspaces.map((workspace, index) => (
            <WorkspaceTab
              key={workspace.id}
              label={workspace.name}
              tooltip={`${workspace.name} · Right-click for more options`}
              icon={workspace.icon ? workspace.icon : chatAvatarInitials(workspace.name)}
              isActive={active === workspace.id}
              order={2 * index + 1}
              onHover={(isOver) => setHovered(isOver ? workspace.id : null)}
              onSelect={() => setActiveAgentWorkspace(workspace.id)}
              onMenu={(e) => {
                // Keeps the browser's own context menu from opening as well.
                e.preventDefault();
                setMenu({ workspace, x: e.clientX, y: e.clientY });
              }}
            />
          ))
        )}
      </div>
      {isLoading && workspaces.length === 0
        ? null
        : workspaces.map((workspace, index) => (
            <WorkspaceCustomizeButton
              key={workspace.id}
              label={workspace.name}
              order={2 * index + 2}
              isShown={hovered === workspace.id}
              onHover={(isOver) => setHovered(isOver ? workspace.id : null)}
              onCustomize={() => openIcon(workspace)}
            />
          ))}

      {menu ? (
        <div
          ref={menuRef}
          className="ws-menu"
          role="menu"
          style={{ left: menu.x, top: menu.y }}
          onClick={(e) => e.stopPropagation()}
          onKeyDown={menuKeys.onKeyDown}
        >
          <button
            type="button"
            role="menuitem"
            onClick={() => {
              // menu is the value captured by this render, so menu.workspace can still be read
              // after the state is cleared.
              setMenu(null);
              rename(menu.workspace);
            }}
          >
            Rename
          </button>
          <button
            type="button"
            role="menuitem"
            onClick={() => {
              setMenu(null);
              openIcon(menu.workspace);
            }}
          >
            <Palette size={13} aria-hidden="true" /> Customize icon
          </button>
          <button
            type="button"
            role="menuitem"
            className="ws-menu-danger"
            onClick={() => {
              setMenu(null);
              remove(menu.workspace);
            }}
          >
            Delete
          </button>
        </div>
      ) : null}

      <Dialog.Root open={isCreating} onOpenChange={setCreating}>
        <Dialog.Portal>
          <Dialog.Overlay className="shell-settings-overlay" />
          <Dialog.Content ref={createRef} className="ws-dialog" onCloseAutoFocus={createClosed}>
            <div className="ws-dialog-head">
              <Dialog.Title className="ws-dialog-title">New workspace</Dialog.Title>
              <Tip content="Close">
                <Dialog.Close className="shell-icon-button" aria-label="Close">
                  <X size={15} />
                </Dialog.Close>
              </Tip>
            </div>
            <Dialog.Description className="ws-dialog-text">
              Group your agents like Discord servers — right-click an agent to move it here.
            </Dialog.Description>
            <input
              className="ws-input"
              autoFocus
              value={newName}
              placeholder="Workspace name"
              aria-label="Workspace name"
              onChange={(e) => setNewName(e.target.value)}
              onKeyDown={(e) => {
                // The input is not in a form, so Enter has to be handled here; create ignores a
                // blank name.
                if (e.key === 'Enter') {
                  create();
                }
              }}
            />
            <button
              type="button"
              className="ws-primary ws-wide"
              disabled={busy || !newName.trim()}
              onClick={() => create()}
            >
              {busy ? <Spinner size={14} /> : 'Create'}
            </button>
          </Dialog.Content>
        </Dialog.Portal>
      </Dialog.Root>

      <Dialog.Root open={iconFor !== null} onOpenChange={(open) => !open && setIconFor(null)}>
        <Dialog.Portal>
          <Dialog.Overlay className="shell-settings-overlay" />
          {iconFor ? (
            <Dialog.Content ref={iconRef} className="ws-dialog" onCloseAutoFocus={iconClosed}>
              <div className="ws-dialog-head">
                <Dialog.Title className="ws-dialog-title">Customize {iconFor.name}</Dialog.Title>
                <Dialog.Close className="shell-icon-button" aria-label="Close">
                  <X size={15} />
                </Dialog.Close>
              </div>
              <Dialog.Description className="ws-dialog-text">
                Pick an emoji for this workspace. Leave it empty to go back to the initials.
              </Dialog.Description>
              <div className="ws-icon-row">
                <span className="ws-preview" aria-hidden="true">
                  {draft || chatAvatarInitials(iconFor.name)}
                </span>
                <input
                  className="ws-input"
                  value={draft}
                  placeholder="Paste any emoji"
                  aria-label="Workspace emoji"
                  onChange={(e) => setDraft(cutEmoji(e.target.value))}
                />
              </div>
              <div className="ws-emoji-grid">
                {WORKSPACE_EMOJI.map((emoji) => (
                  <button
                    key={emoji}
                    type="button"
                    className={`ws-emoji${draft === emoji ? ' ws-emoji-chosen' : ''}`}
                    aria-label={`Use ${emoji}`}
                    onClick={() => setDraft(emoji)}
                  >
                    {emoji}
                  </button>
                ))}
              </div>
              <div className="ws-dialog-actions">
                <button
                  type="button"
                  className="ws-secondary"
                  disabled={busy || !iconFor.icon}
                  onClick={() => saveIcon(iconFor, '')}
                >
                  Use initials
                </button>
                <button
                  type="button"
                  className="ws-primary"
                  disabled={busy || draft.trim() === (iconFor.icon ?? '')}
                  onClick={() => saveIcon(iconFor, draft.trim())}
                >
                  {busy ? <Spinner size={14} /> : 'Save'}
                </button>
              </div>
            </Dialog.Content>
          ) : null}
        </Dialog.Portal>
      </Dialog.Root>
    </div>
  );
}

type WorkspaceTabProps = {
  label: string;
  tooltip?: string;
  /**
   * An emoji or initials as text, or an element such as the House icon.
   */
  icon: ReactNode;
  isActive: boolean;
  /** Place in the bar's flex row, so a customise button can follow the tab outside the tab list. */
  order?: number;
  /** The pointer enters or leaves the tab; its customise button shows meanwhile. */
  onHover?: (isOver: boolean) => void;
  onSelect: () => void;
  /**
   * Left out for the Home tab, which has nothing to rename, customise or delete, so a right click
   * there keeps the browser's menu.
   */
  onMenu?: (event: MouseEvent) => void;
};

export function WorkspaceTab({
  label,
  tooltip,
  icon,
  isActive,
  order,
  onHover,
  onSelect,
  onMenu,
}: WorkspaceTabProps) {
  // Without an order the style is left unset, so the tab keeps its natural place in the row.
  return (
    <Tip content={tooltip ?? label}>
      <button
        type="button"
        role="tab"
        aria-selected={isActive}
        className={`ws-tab${isActive ? ' ws-tab-active' : ''}`}
        style={order === undefined ? undefined : { order }}
        onClick={onSelect}
        onContextMenu={onMenu}
        onPointerEnter={() => onHover?.(true)}
        onPointerLeave={() => onHover?.(false)}
      >
        <span className="ws-tab-icon" aria-hidden="true">
          {icon}
        </span>
        <span className="ws-tab-label">{label}</span>
      </button>
    </Tip>
  );
}

/** The small button at a workspace tab's right end that opens its icon dialog. */
function WorkspaceCustomizeButton({
  label,
  order,
  isShown,
  onHover,
  onCustomize,
}: {
  label: string;
  order: number;
  isShown: boolean;
  onHover: (isOver: boolean) => void;
  onCustomize: () => void;
}) {
  // The button reports hovering as the tab does. Leaving the tab clears the hovered id and
  // entering this button sets it again, which keeps the button shown while the pointer is on it.
  return (
    <Tip content="Customize icon">
      <button
        type="button"
        className={`ws-tab-customize${isShown ? ' is-shown' : ''}`}
        style={{ order }}
        aria-label={`Customize ${label}`}
        onClick={onCustomize}
        onPointerEnter={() => onHover(true)}
        onPointerLeave={() => onHover(false)}
      >
        <Palette size={11} aria-hidden="true" />
      </button>
    </Tip>
  );
}
