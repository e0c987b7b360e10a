export type AgentWorkspaceBarProps = { hidden?: boolean };

/** Slot of the agent workspace switcher; it lands with its own change. */
export function AgentWorkspaceBar(_props: AgentWorkspaceBarProps) {
  return null;
}
