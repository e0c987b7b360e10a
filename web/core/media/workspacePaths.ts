/**
 * Paths of the server's file workspace that come from outside (message texts, listings).
 * Only a relative path inside the expected folder is ever downloaded or previewed.
 */

/** A relative path with no empty, "." or ".." segment and no drive or backslash. */
export function isRelativeWorkspacePath(path: string): boolean {
  if (path === '' || path.startsWith('/') || path.includes('\\') || /^[a-z]:/i.test(path)) {
    return false;
  }
  for (let i = 0; i < path.length; i += 1) {
    if (path.charCodeAt(i) < 0x20) {
      return false;
    }
  }
  return path.split('/').every((part) => part !== '' && part !== '.' && part !== '..');
}

/** `path` lies inside `folder` (the empty folder is the workspace root). */
export function isWorkspacePathWithin(path: string, folder: string): boolean {
  if (!isRelativeWorkspacePath(path)) {
    return false;
  }
  return folder === '' || path.startsWith(`${folder}/`);
}
