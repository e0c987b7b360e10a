/*
 * Checks the size rule for QR texts in two ways: a table of expected answers counted in UTF-8
 * bytes, and the real encoder on both sides of the bound, which ties the limit constant to what
 * the library can draw.
 */
import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import { fitsQrCode, QR_ERROR_CORRECTION, QR_MAX_BYTES } from './qrCapacity';

describe('fitsQrCode', () => {
  // `é` takes two bytes, so 1165 of them make 2330: one ASCII letter more lands exactly on 2331,
  // two go over. The 583 emoji are only 1166 UTF-16 units but 2332 bytes, so the length shortcut
  // lets them through and the byte count has to refuse them.
  it.each([
    ['an empty text', '', true],
    ['a pairing text', 'https://srv.example/monitor\nK7Q2-PX9D', true],
    ['the most ASCII bytes', 'a'.repeat(QR_MAX_BYTES), true],
    ['one byte more', 'a'.repeat(QR_MAX_BYTES + 1), false],
    ['two-byte letters up to the bound', 'é'.repeat(1165), true],
    ['two-byte letters and ASCII up to the bound', `${'é'.repeat(1165)}a`, true],
    ['two-byte letters and ASCII one byte over', `${'é'.repeat(1165)}ab`, false],
    ['four-byte emoji past the bound', '😀'.repeat(583), false],
    ['a megabyte', 'A'.repeat(1_000_000), false],
  ])('%s', (_name, text, fits) => {
    expect(fitsQrCode(text)).toBe(fits);
  });

  // The encoder itself is the oracle: what the rule lets through it can draw, and the
  // first text refused is one it cannot.
  it.each([
    ['a'.repeat(QR_MAX_BYTES), 'a'.repeat(QR_MAX_BYTES + 1)],
    ['é'.repeat(1165), 'é'.repeat(1166)],
  ])('agrees with the encoder at the bound (%#)', (largest, tooLarge) => {
    // Lowercase letters keep the encoder in byte mode; uppercase ones would be packed tighter and
    // fit beyond this bound.
    expect(() => QRCode.create(largest, { errorCorrectionLevel: QR_ERROR_CORRECTION })).not.toThrow();
    expect(() => QRCode.create(tooLarge, { errorCorrectionLevel: QR_ERROR_CORRECTION })).toThrow();
    expect([fitsQrCode(largest), fitsQrCode(tooLarge)]).toEqual([true, false]);
  });
});
