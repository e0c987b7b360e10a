// Checked in this order against the start of the text with white space removed.
const SIGNATURES: [prefix: string, type: string][] = [
  ['R0lGOD', 'image/gif'],
  ['iVBORw0KGgo', 'image/png'],
  ['UklGR', 'image/webp'],
  ['PHN2Zy', 'image/svg+xml'],
  ['PD94bWw', 'image/svg+xml'],
];

/**
 * A data address for the bare base64 text of a picture, as the server sends photos.
 * The type comes from the text's first bytes (JPEG when none matches); the text itself
 * goes into the address unchanged, white space included.
 */
export function base64ToDataUrl(base64: string): string {
  const start = base64.replace(/\s+/g, '');
  const type = SIGNATURES.find(([prefix]) => start.startsWith(prefix))?.[1] ?? 'image/jpeg';
  return `data:${type};base64,${base64}`;
}
