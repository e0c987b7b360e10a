/*
 * Maps page paths to icons and draws the matching one, hidden from screen readers.
 */
import {
  Activity,
  Bot,
  Clock,
  Cloud,
  CodeXml,
  FolderOpen,
  Inbox,
  MessageCircle,
  Settings,
  SquareKanban,
  Users,
  Workflow,
  type LucideIcon,
} from 'lucide-react';

const ICONS: Record<string, LucideIcon> = {
  '/agents': Bot,
  '/cloud': Cloud,
  '/coding': CodeXml,
  '/kanban': SquareKanban,
  '/messenger': MessageCircle,
  '/workspace': FolderOpen,
  '/groups': Users,
  '/crons': Clock,
  '/flows': Workflow,
  '/inbox': Inbox,
  '/feed': Activity,
  '/settings': Settings,
};

export function PageIcon({ href, size = 16 }: { href: string; size?: number }) {
  // The lookup needs the exact path: `/inbox` finds its icon, while `/inbox/1` or an unknown path
  // gets `Bot`.
  const Icon = ICONS[href] ?? Bot;
  return <Icon size={size} aria-hidden="true" />;
}
