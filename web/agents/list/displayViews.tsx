/**
 * Drop-in spot for the shared display views (avatar, capability chips, interaction charts,
 * brand logos) while they are being built in web/ui: replace each stand-in below by a
 * re-export of the shared view with the same props; nothing else here needs to change.
 */
import type { InteractionPoint } from '../../core/client/agents';
import type { AgentMeta } from '../../core/storage/agentsSnapshot';
import { InitialsAvatar } from '../../ui/InitialsAvatar';

export function AgentAvatar({ name, size = 40, photo }: { name: string; size?: number; photo?: string }) {
  return <InitialsAvatar name={name} photo={photo} size={size} />;
}

export function AgentCapabilityChips(_props: {
  meta: AgentMeta | undefined;
  transport: 'WA' | 'Web';
  telegram: boolean;
  max?: number;
}) {
  return null;
}

export function InteractionSparkline({ data }: { data: readonly InteractionPoint[]; height?: number }) {
  return (
    <span className="angels-sparkline-total">{data.reduce((sum, point) => sum + (point.count || 0), 0)}</span>
  );
}

export function InteractionBarChart(_props: { data: readonly InteractionPoint[]; height?: number }) {
  return null;
}
