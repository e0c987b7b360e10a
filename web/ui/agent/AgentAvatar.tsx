import * as Avatar from '@radix-ui/react-avatar';
import { APP_ICON, base64ToDataUrl } from '../../core/avatar';
import './agentAvatar.css';

/** The picture an agent avatar loads: its photo as a data address, else the app icon. */
export function agentAvatarSource(photo: string | null | undefined): string {
  return photo ? base64ToDataUrl(photo) : APP_ICON;
}

type AgentAvatarProps = {
  name: string;
  /** Width and height in pixels. */
  size?: number;
  className?: string;
  /** Bare base64 picture data, as the server sends photos. */
  photo?: string | null;
};

/** The round picture of an agent; its initial while the picture loads or when it cannot be shown. */
export function AgentAvatar({ name, size = 40, className, photo }: AgentAvatarProps) {
  const initial = (Array.from(name.trim())[0] ?? '?').toUpperCase();
  return (
    <Avatar.Root
      role="img"
      aria-label={name}
      className={className ? `agent-avatar ${className}` : 'agent-avatar'}
      style={{ width: size, height: size, fontSize: Math.max(10, Math.round(size * 0.42)) }}
    >
      <Avatar.Image className="agent-avatar-image" src={agentAvatarSource(photo)} alt="" />
      <Avatar.Fallback className="agent-avatar-initial">{initial}</Avatar.Fallback>
    </Avatar.Root>
  );
}
