/*
 * Checks the filter for terminal links: http and https pass in any letter case, while script,
 * data, file and app schemes, a bare host name and an empty string are refused.
 */
import { describe, expect, it } from 'vitest';
import { isWebLink } from './webLinks';

describe('links a terminal may open', () => {
  it.each([
    ['https://example.org/a?b=c', true],
    ['http://127.0.0.1:8080/', true],
    ['HTTPS://EXAMPLE.ORG', true],
    ['javascript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['JaVaScRiPt:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['file:///etc/passwd', false],
    ['vscode://open', false],
    ['example.org', false],
    ['', false],
  ])('%j -> %s', (uri, expected) => {
    expect(isWebLink(uri)).toBe(expected);
  });
});
