/** The overlay panel's rules, apart from its view. */
import type { OverlayShortcut, OverlayState, ShortcutChange } from '../../host/bridge/contract';
import type { AgentAction, AgentRecord } from '../core/client/agents';

export const OVERLAY_REFRESH_MS = 8000;
/** The quiet load after an agent action, once the server had time to change its state. */
export const RELOAD_AFTER_ACTION_MS = 1500;

export const SHORTCUT_OPTIONS: readonly { value: OverlayShortcut; label: string }[] = [
  { value: 'Control+Shift+Space', label: 'Ctrl + Shift + Space' },
  { value: 'Control+Alt+Space', label: 'Ctrl + Alt + Space' },
  { value: 'Alt+Shift+Space', label: 'Alt + Shift + Space' },
  { value: 'Super+Shift+Space', label: 'Win/Super + Shift + Space' },
];

/** The select's value: the state's shortcut, or the first option before the host answered. */
export function shortcutValue(state: OverlayState | null): OverlayShortcut {
  return state?.shortcut ?? SHORTCUT_OPTIONS[0]!.value;
}

/** The footer's label; the default's when nothing matches. */
export function shortcutLabel(state: OverlayState | null): string {
  return SHORTCUT_OPTIONS.find((o) => o.value === state?.shortcut)?.label ?? SHORTCUT_OPTIONS[0]!.label;
}

export function shortcutOutcome(reply: ShortcutChange): string {
  return reply.ok ? 'Atalho atualizado.' : reply.error || 'Atalho indisponível.';
}

/**
 * Whether showing the window should sign in again: the page settled without a connection
 * while the main window has since stored one (the overlay's page does not see that by itself).
 */
export function shouldSignInOnShow(
  auth: { connected: boolean; connecting: boolean },
  hasStoredKey: boolean,
): boolean {
  return !auth.connected && !auth.connecting && hasStoredKey;
}

export function mayControl(agent: AgentRecord | undefined): boolean {
  return agent !== undefined && agent.type !== 'root' && agent.type !== 'angel';
}

export function mayChat(agent: AgentRecord | undefined): boolean {
  return agent !== undefined && agent.type !== 'root';
}

/** The selection after a new list: kept when still listed, else the first agent, else none. */
export function selectionAfterLoad(agents: readonly AgentRecord[], selected: string): string {
  return agents.some((a) => a.name === selected) ? selected : (agents[0]?.name ?? '');
}

/** The list with the agent marked as an action left it; until the next list arrives. */
export function afterAction(
  agents: readonly AgentRecord[],
  name: string,
  action: AgentAction,
): AgentRecord[] {
  return agents.map((a) => (a.name === name ? { ...a, running: action !== 'stop' } : a));
}

export function runningCount(agents: readonly AgentRecord[]): number {
  return agents.filter((a) => a.running === true).length;
}

/** A chip's identity: the same name may come from two servers. */
export function chipKey(agent: AgentRecord): string {
  return `${agent.serverUrl || 'local'}:${agent.name}`;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : '';
}

export function loadFailureText(error: unknown): string {
  return messageOf(error) || 'Não foi possível carregar os agentes.';
}

export function actionFailureText(error: unknown, action: AgentAction): string {
  return messageOf(error) || `Falha ao executar ${action}.`;
}

export function sendFailureText(error: unknown): string {
  return messageOf(error) || 'Não foi possível enviar a mensagem.';
}

export type ChatEntry = { role: 'user' | 'agent'; text: string };

export function appendEntry(
  chats: Readonly<Record<string, readonly ChatEntry[]>>,
  name: string,
  entry: ChatEntry,
): Record<string, readonly ChatEntry[]> {
  return { ...chats, [name]: [...(chats[name] ?? []), entry] };
}
