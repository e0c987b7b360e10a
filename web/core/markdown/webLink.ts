/** A link an agent handed over that may be opened: the address to open and the host to show. */
export type WebLink = { href: string; host: string };

/**
 * The link when it is an absolute http: or https: address with a host and no user name or
 * password in it, else null. Narrower than the markdown allow-list: these links open a new
 * window at an agent's word, so in-app paths, mail addresses and "//host" are refused too,
 * and so is "https://bank.example@evil.example", which reads as one host and opens another.
 */
export function webLink(url: unknown): WebLink | null {
  if (typeof url !== 'string') {
    return null;
  }
  // Judge the address as the browser will read it (see allowedUrl).
  // eslint-disable-next-line no-control-regex -- the control characters are the point
  const cleaned = url.replace(/^[\u0000-\u0020]+/, '').replace(/[\t\n\r]/g, '');
  if (!/^https?:\/\//i.test(cleaned)) {
    return null;
  }
  let parsed: URL;
  try {
    parsed = new URL(cleaned);
  } catch {
    return null;
  }
  if ((parsed.protocol !== 'http:' && parsed.protocol !== 'https:') || parsed.hostname === '') {
    return null;
  }
  if (parsed.username !== '' || parsed.password !== '') {
    return null;
  }
  return { href: parsed.href, host: parsed.host };
}
