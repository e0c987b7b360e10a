/** Slot of the header's media mini-player; it lands with its own change. */
export function MediaMiniPlayer() {
  return null;
}
