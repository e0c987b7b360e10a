import * as Avatar from '@radix-ui/react-avatar';
import { UserRound } from 'lucide-react';
import { useState } from 'react';
import { useUserAvatar } from './useUserAvatar';
import './CurrentUserAvatar.css';

export const APP_ICON = '/icon-256x256.png';

type CurrentUserAvatarProps = {
  /** Width and height in pixels. */
  size?: number;
  className?: string;
};

/** The signed-in user's picture in a circle; the app icon when there is none or it fails to load. */
export function CurrentUserAvatar({ size = 40, className }: CurrentUserAvatarProps) {
  const avatar = useUserAvatar();
  const [isIconBroken, setIconBroken] = useState(false);
  return (
    <Avatar.Root
      role="img"
      aria-label="Você"
      className={className ? `user-avatar ${className}` : 'user-avatar'}
      style={{ width: size, height: size }}
    >
      {avatar ? <Avatar.Image className="user-avatar-image" src={avatar} alt="" /> : null}
      <Avatar.Fallback className="user-avatar-fallback">
        {isIconBroken ? (
          <UserRound className="user-avatar-glyph" aria-hidden="true" />
        ) : (
          <img className="user-avatar-image" src={APP_ICON} alt="" onError={() => setIconBroken(true)} />
        )}
      </Avatar.Fallback>
    </Avatar.Root>
  );
}
