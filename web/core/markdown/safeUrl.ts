/**
 * The address a link or picture from outside text may carry, or null when it must be shown
 * as plain text. Allowed: http:, https:, mailto:, in-app paths with a single leading "/",
 * and "#" anchors.
 */
export function allowedUrl(url: string | null | undefined): string | null {
  if (!url) {
    return null;
  }
  // Browsers drop leading controls and spaces, and tabs and line breaks anywhere, so
  // "/\t/evil" would become "//evil": judge the address the browser will read.
  // eslint-disable-next-line no-control-regex -- the control characters are the point
  const cleaned = url.replace(/^[\u0000-\u0020]+/, '').replace(/[\t\n\r]/g, '');
  if (/^(?:https?|mailto):/i.test(cleaned) || cleaned.startsWith('#')) {
    return cleaned;
  }
  if (cleaned.startsWith('/') && cleaned[1] !== '/' && cleaned[1] !== '\\') {
    return cleaned;
  }
  return null;
}
