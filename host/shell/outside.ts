const OPENABLE = new Set(['http:', 'https:', 'mailto:']);

/**
 * The address as the system may open it, or null. Only web and mail addresses leave the
 * application; an address that does not parse is dropped rather than guessed at.
 */
export function openableOutside(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  return OPENABLE.has(url.protocol) ? url.href : null;
}
