/*
 * Checks how payment proofs are classified for display and how they and their customers are
 * labelled. Small byte samples are paired with claimed types, because a proof is shown as a
 * picture only when its record and its bytes both allow it. The remaining tests cover the
 * fallbacks for names and the round trip of customer ids through a select's text values.
 */
import { describe, expect, it } from 'vitest';
import type { CloudPaymentProof } from '../core/client/cloud';
import {
  choiceId,
  choiceValue,
  isPictureProof,
  proofContent,
  proofCustomerChoices,
  proofCustomerText,
  proofSaveName,
} from './proofs';

/**
 * Only the leading signature is compared, so these samples need not be complete images.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]);
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0]);
/**
 * Bytes 4 to 7 lie between the two compared parts of the signature and may hold anything, here 1
 * to 4.
 */
const WEBP = new Uint8Array([0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x45, 0x42, 0x50]);
const PDF = new TextEncoder().encode('%PDF-1.4');
const SVG = new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"><script/></svg>');
const HTML = new TextEncoder().encode('<!doctype html><script>alert(1)</script>');

/**
 * Supplies the id, so each case names just the fields it is about; a case may still override it,
 * as the save name test does.
 */
const proof = (fields: Partial<CloudPaymentProof>): CloudPaymentProof => ({ id: 'p1', ...fields });

// The mismatched rows matter most: PNG bytes under an SVG type and SVG bytes under a PNG type both
// end as a plain octet-stream file. File names have no say.
describe('what a proof may be shown as', () => {
  it.each<[string, Partial<CloudPaymentProof>, Uint8Array, unknown]>([
    ['a PNG', { mime_type: 'image/png' }, PNG, { kind: 'picture', type: 'image/png' }],
    ['a photo without a type', { kind: 'photo' }, JPEG, { kind: 'picture', type: 'image/jpeg' }],
    [
      'a WebP whose type has parameters',
      { mime_type: 'Image/WebP; q=1' },
      WEBP,
      { kind: 'picture', type: 'image/webp' },
    ],
    ['a PDF', { mime_type: 'application/pdf' }, PDF, { kind: 'file', type: 'application/pdf' }],
    [
      'an SVG',
      { mime_type: 'image/svg+xml', kind: 'photo' },
      SVG,
      { kind: 'file', type: 'application/octet-stream' },
    ],
    ['an HTML page', { mime_type: 'text/html' }, HTML, { kind: 'file', type: 'application/octet-stream' }],
    [
      'an SVG type on a PNG name, bytes of a PNG',
      { mime_type: 'image/svg+xml', file_name: 'pix.png' },
      PNG,
      { kind: 'file', type: 'application/octet-stream' },
    ],
    [
      'a PNG type on SVG bytes',
      { mime_type: 'image/png', file_name: 'pix.png' },
      SVG,
      { kind: 'file', type: 'application/octet-stream' },
    ],
    [
      'a document that is a JPEG',
      { kind: 'document' },
      JPEG,
      { kind: 'file', type: 'application/octet-stream' },
    ],
  ])('%s', (_, fields, bytes, content) => {
    expect(proofContent(proof(fields), bytes)).toEqual(content);
  });

  // A photo counts as a picture without a type, but a named type outside the raster list wins over
  // the kind.
  it.each<[Partial<CloudPaymentProof>, boolean]>([
    [{ mime_type: 'image/jpeg' }, true],
    [{ kind: 'photo', mime_type: null }, true],
    [{ mime_type: 'image/svg+xml' }, false],
    [{ mime_type: 'image/bmp' }, false],
    [{ kind: 'document' }, false],
  ])('%j is a picture: %s', (fields, picture) => {
    expect(isPictureProof(proof(fields))).toBe(picture);
  });
});

describe('proof texts', () => {
  // An empty file name counts as missing, and the id 0 must still appear in the name.
  it('saves a proof without a file name as comprovante and its id', () => {
    expect(proofSaveName(proof({ id: 0, file_name: '' }))).toBe('comprovante-0');
    expect(proofSaveName(proof({ file_name: 'pix.jpg' }))).toBe('pix.jpg');
  });

  it.each<[Partial<CloudPaymentProof>, string]>([
    [{ telegram_username: 'ana', user_name: 'Ana' }, '@ana'],
    [{ telegram_username: '', user_name: 'Ana' }, 'Ana'],
    [{}, 'Customer'],
  ])('the customer of %j reads %s', (fields, text) => {
    expect(proofCustomerText(proof(fields))).toBe(text);
  });

  // Select values are text, so the number 0 becomes 'n:0' and the text '0' becomes 's:0'; without
  // the prefix both would find the first choice. The empty value matches no choice and gives null.
  it('offers customers with proofs only, and keeps an id 0 apart from "0"', () => {
    const choices = proofCustomerChoices([
      { id: 0, name: 'Zero', payment_proof_count: 2 },
      { id: '0', name: 'Text zero', payment_proof_received: true, telegram_username: 'tz' },
      { id: 'none', name: 'None', payment_proof_count: 0 },
    ]);
    expect(choices).toEqual([
      { id: 0, label: 'Zero' },
      { id: '0', label: '@tz' },
    ]);
    expect(choiceId(choiceValue(0), choices)).toBe(0);
    expect(choiceId(choiceValue('0'), choices)).toBe('0');
    expect(choiceId('', choices)).toBeNull();
  });
});
