/** Ctrl+J or Command+J, with either case of J and without Alt. */
export function isPaletteKey(event: Pick<KeyboardEvent, 'ctrlKey' | 'metaKey' | 'altKey' | 'key'>): boolean {
  return (event.ctrlKey || event.metaKey) && !event.altKey && (event.key === 'j' || event.key === 'J');
}
