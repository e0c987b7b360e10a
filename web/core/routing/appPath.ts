/**
 * The desktop host serves the static export under the "app:" protocol, where a folder's
 * index page is found only through a path that ends in "/". In a browser paths stay as written.
 */
export const APP_PROTOCOL = 'app:';

/** `path` in the form used under the page protocol `protocol` (as in `location.protocol`). */
export function appPathFor(path: string, protocol: string): string {
  if (protocol !== APP_PROTOCOL || !path.startsWith('/')) {
    return path;
  }
  const hashAt = path.indexOf('#');
  const beforeHash = hashAt === -1 ? path : path.slice(0, hashAt);
  const hash = hashAt === -1 ? '' : path.slice(hashAt);
  const queryAt = beforeHash.indexOf('?');
  const pathname = queryAt === -1 ? beforeHash : beforeHash.slice(0, queryAt);
  const query = queryAt === -1 ? '' : beforeHash.slice(queryAt);
  return (pathname.endsWith('/') ? pathname : `${pathname}/`) + query + hash;
}
