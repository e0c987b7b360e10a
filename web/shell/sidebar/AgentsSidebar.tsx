export type AgentsSidebarProps = { form?: 'inline' | 'drawer'; onNavigate?: (href: string) => void };

/** Slot of the agents-and-groups sidebar; its lists land with their own change. */
export function AgentsSidebar(_props: AgentsSidebarProps) {
  return null;
}
