/** The address part of every query key: the server without trailing slashes. */
export function serverAddress(url: string): string {
  return url.replace(/\/+$/, '');
}

/**
 * A query key that always starts with the server it was asked of, so two servers never
 * share an entry and a change of server never shows another server's data.
 */
export function serverKey(url: string, ...parts: readonly unknown[]): readonly unknown[] {
  return [serverAddress(url), ...parts];
}

/** Keys of data that spans every saved server (merged lists), apart from any one server. */
export function allServersKey(...parts: readonly unknown[]): readonly unknown[] {
  return ['*all-servers*', ...parts];
}
