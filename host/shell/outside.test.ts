/*
 * Checks which addresses pass the scheme list and which give null. Accepted ones come back as the
 * parsed URL's href, so those rows are written in normalised form already.
 */
import { describe, expect, it } from 'vitest';
import { openableOutside } from './outside';

describe('addresses handed to the system', () => {
  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['http://10.0.0.2:3456/', 'http://10.0.0.2:3456/'],
    ['mailto:ana@example.com', 'mailto:ana@example.com'],
    ['file:///etc/passwd', null],
    ['smb://server/share', null],
    ['quorvel-custom://open?x=1', null],
    ['javascript:alert(1)', null],
    ['not an address', null],
    ['', null],
  ])('%s -> %s', (address, expected) => {
    expect(openableOutside(address)).toBe(expected);
  });
});
