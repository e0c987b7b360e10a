/**
 * What one QR code can carry. A text beyond it is refused before the encoder sees it: the
 * encoder works through the whole text (seconds for a megabyte a server may send) only to
 * fail with its own message.
 */

/** The level every QR code of the app is drawn at. */
export const QR_ERROR_CORRECTION = 'M';
/** Bytes of the largest code (version 40) at that level in byte mode. */
export const QR_MAX_BYTES = 2331;

export function fitsQrCode(text: string): boolean {
  // Every UTF-16 unit takes at least one UTF-8 byte, so a long text is refused unread.
  return text.length <= QR_MAX_BYTES && new TextEncoder().encode(text).length <= QR_MAX_BYTES;
}
