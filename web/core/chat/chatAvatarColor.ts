/** Backgrounds of chat avatars without a picture, in hash order. */
export const CHAT_AVATAR_COLORS = [
  'indigo',
  'emerald',
  'rose',
  'amber',
  'sky',
  'violet',
  'teal',
  'orange',
] as const;

export type ChatAvatarColor = (typeof CHAT_AVATAR_COLORS)[number];

export function chatAvatarInitials(name: string): string {
  const trimmed = name.trim();
  if (!trimmed) {
    return '?';
  }
  const [first, second] = trimmed.split(/\s+/);
  const initials = first && second ? `${[...first][0]}${[...second][0]}` : [...trimmed].slice(0, 2).join('');
  return initials.toUpperCase();
}

/** h = 31·h + code unit over the name, wrapping at 32 bits, so a name keeps its colour everywhere. */
export function chatAvatarColor(name: string): ChatAvatarColor {
  let hash = 0;
  for (let i = 0; i < name.length; i += 1) {
    hash = (Math.imul(31, hash) + name.charCodeAt(i)) | 0;
  }
  // The modulo keeps the index inside the list.
  return CHAT_AVATAR_COLORS[Math.abs(hash) % CHAT_AVATAR_COLORS.length]!;
}
