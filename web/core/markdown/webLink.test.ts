import { describe, expect, it } from 'vitest';
import { webLink } from './webLink';

describe('webLink', () => {
  it.each<[unknown, { href: string; host: string } | null]>([
    [
      'https://auth.example/device?code=42',
      { href: 'https://auth.example/device?code=42', host: 'auth.example' },
    ],
    ['http://localhost:8080/cb', { href: 'http://localhost:8080/cb', host: 'localhost:8080' }],
    ['HTTPS://Auth.Example', { href: 'https://auth.example/', host: 'auth.example' }],
    ['  \thttps://auth.example/x', { href: 'https://auth.example/x', host: 'auth.example' }],
    ['https://xn--bnk-6cd.example/', { href: 'https://xn--bnk-6cd.example/', host: 'xn--bnk-6cd.example' }],
    ['javascript:alert(1)', null],
    ['java\tscript:alert(1)', null],
    ['JavaScript://auth.example/%0aalert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['//auth.example/device', null],
    ['/settings', null],
    ['mailto:someone@auth.example', null],
    ['file:///etc/passwd', null],
    ['https://bank.example@evil.example/', null],
    ['https://user:secret@auth.example/', null],
    ['https://', null],
    ['http:auth.example', null],
    ['', null],
    [null, null],
    [42, null],
  ])('%j gives %j', (url, expected) => {
    expect(webLink(url)).toEqual(expected);
  });
});
