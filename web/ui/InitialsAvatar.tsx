import { useState } from 'react';
import { chatAvatarColor } from '../core/chat/chatAvatarColor';
import './chatAvatar.css';

/** Type of a base64 picture from its leading bytes. */
function pictureType(base64: string): string {
  if (base64.startsWith('R0lGOD')) {
    return 'image/gif';
  }
  if (base64.startsWith('iVBORw0KGgo')) {
    return 'image/png';
  }
  if (base64.startsWith('UklGR')) {
    return 'image/webp';
  }
  if (base64.startsWith('PHN2Zy') || base64.startsWith('PD94bW')) {
    return 'image/svg+xml';
  }
  return 'image/jpeg';
}

function photoSource(photo: string | undefined): string | null {
  if (!photo) {
    return null;
  }
  return photo.startsWith('data:image/') ? photo : `data:${pictureType(photo)};base64,${photo}`;
}

/** A round avatar of an agent or group in the header previews: the photo, else the first letter. */
export function InitialsAvatar({ name, photo, size = 28 }: { name: string; photo?: string; size?: number }) {
  const [broken, setBroken] = useState(false);
  const src = broken ? null : photoSource(photo);
  return (
    <span
      className={`shell-chat-avatar shell-avatar-${chatAvatarColor(name)}`}
      style={{ width: size, height: size }}
      aria-hidden="true"
    >
      <span className="shell-chat-avatar-text-sm">{(name.trim()[0] ?? '?').toUpperCase()}</span>
      {src ? (
        <img src={src} alt="" className="shell-chat-avatar-img" onError={() => setBroken(true)} />
      ) : null}
    </span>
  );
}
