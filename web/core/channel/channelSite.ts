/**
 * The base address of the public channel site: the deployment sets it at build time,
 * else this client's own channel page answers under `/channel`.
 */
export function channelSiteBaseUrl(origin: string = window.location.origin): string {
  const configured = (import.meta.env.VITE_CHANNEL_SITE_BASE_URL as string | undefined) ?? '';
  return configured.trim() || `${origin}/channel`;
}

/**
 * The path prefix under which this page serves channels as "/<slug>": "" when the base is
 * a bare host, "/channel" for `https://host/channel`; null when the page is not on the
 * channel site's origin (or the base is no address).
 */
export function channelSitePrefix(base: string, origin: string): string | null {
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    return null;
  }
  if (url.origin !== origin) {
    return null;
  }
  return url.pathname.replace(/\/+$/, '');
}
