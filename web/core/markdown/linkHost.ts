// Embedding, override and isolate controls, and the invisible direction marks: in a link's
// text they can turn "moc.evil" into what reads as "live.com".
const BIDI_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** The text without direction controls. */
export function stripBidiControls(text: string): string {
  return text.replace(BIDI_CONTROLS, '');
}

// Names that end like these are files far more often than hosts ("README.md", "app.ts").
const FILE_ENDINGS = new Set(
  (
    'md markdown ts tsx js jsx mjs cjs json py rs go txt yml yaml toml lock css scss html htm ' +
    'png jpg jpeg gif svg webp pdf csv log xml java kt rb php cpp hpp sql ini cfg conf zip gz ' +
    'tgz mp3 mp4 wav docx xlsx pptx swift vue sh'
  ).split(' '),
);

const HOST_NAME = /^(?:[\p{L}\p{N}_-]+\.)+(\p{L}{2,63})\.?$/u;
const SCHEME = /^[a-z][a-z0-9+.-]*:\/\//i;

function hostnameOf(address: string): string | null {
  try {
    const host = new URL(address).hostname;
    return host || null;
  } catch {
    return null;
  }
}

/**
 * The host a link's text names, or null when the text does not read as an address: a web
 * address with a scheme, a mail address, or a bare host name with or without a path
 * ("bank.example/login").
 */
export function textHost(text: string): string | null {
  const shown = stripBidiControls(text).trim();
  if (!shown || shown.length > 2048 || /\s/.test(shown)) {
    return null;
  }
  if (SCHEME.test(shown)) {
    return hostnameOf(shown);
  }
  const bare = shown.replace(/^mailto:/i, '');
  const mailAt = bare.lastIndexOf('@');
  const hostPart = (mailAt >= 0 ? bare.slice(mailAt + 1) : bare).split(/[/?#:]/, 1)[0] ?? '';
  const match = HOST_NAME.exec(hostPart);
  if (!match) {
    return null;
  }
  if (mailAt < 0 && hostPart === bare && FILE_ENDINGS.has(match[1]!.toLowerCase())) {
    return null;
  }
  return hostnameOf(`http://${hostPart}`);
}

/** The host a link opens: its own, the mail domain, or the app's for in-app addresses. */
export function targetHost(href: string, appHost: string): string | null {
  if (href.startsWith('#') || (href.startsWith('/') && !href.startsWith('//'))) {
    return appHost ? hostnameOf(`http://${appHost}`) : null;
  }
  if (/^mailto:/i.test(href)) {
    const address = href.slice('mailto:'.length).split('?', 1)[0] ?? '';
    const at = address.lastIndexOf('@');
    return at >= 0 ? hostnameOf(`http://${decodeSafely(address.slice(at + 1))}`) : null;
  }
  return hostnameOf(href);
}

function decodeSafely(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

const withoutWww = (host: string) => host.replace(/^www\./, '').replace(/\.$/, '');

/**
 * The host to show beside a link whose text reads as an address of another host, or null
 * when the text names no host or the one the link opens ("www." aside).
 */
export function linkHostHint(text: string, href: string, appHost: string): string | null {
  const named = textHost(text);
  if (named === null) {
    return null;
  }
  const real = targetHost(href, appHost);
  if (real === null || withoutWww(real) === withoutWww(named)) {
    return null;
  }
  return real;
}
