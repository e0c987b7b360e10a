/** Forming server addresses: the "/api" mapping, path segments, queries and the refusal of folded paths. */

export type QueryValue = string | number | boolean | null | undefined;

/** Sends "/agents" and "/agents/..." under "/api"; "/agentsx" and everything else as written. */
export function mapServerPath(path: string): string {
  const end = path.search(/[?#]/);
  const pathPart = end === -1 ? path : path.slice(0, end);
  if (pathPart === '/agents' || pathPart.startsWith('/agents/')) {
    return `/api${path}`;
  }
  return path;
}

/** One percent-encoded path segment (agent names, file types, actions and ids alike). */
export function segment(value: string | number): string {
  const text = String(value);
  // "." and ".." are left alone by encodeURIComponent; spelled out they are caught by
  // `assertSafePath` instead of being folded into the parent path.
  return text === '.' || text === '..' ? text.replace(/\./g, '%2E') : encodeURIComponent(text);
}

const DOT_SEGMENT = /^(?:\.|%2e){1,2}$/i;

/**
 * Refuses a path that the address parser would fold into another one: a dot segment in
 * any spelling (the parser treats "%2e" as ".") or an empty segment in the middle. Such a
 * path only comes from an odd parameter, and "delete session .." must not reach the agent.
 */
export function assertSafePath(path: string): void {
  const end = path.search(/[?#]/);
  const pathPart = end === -1 ? path : path.slice(0, end);
  // The address parser reads "\\" as "/" and drops tabs and line breaks, so a segment
  // holding one could be folded into its parent after this check.
  if (/[\\\t\n\r]/.test(pathPart)) {
    throw new TypeError(`Invalid server path: ${JSON.stringify(path)}`);
  }
  const segments = pathPart.split('/');
  for (const [i, part] of segments.entries()) {
    if (i > 0 && (DOT_SEGMENT.test(part) || (part === '' && i < segments.length - 1))) {
      throw new TypeError(`Invalid server path: ${path}`);
    }
  }
}

/** '' when nothing is sent, else '?a=1&b=true'; empty, zero and false values are left out. */
export function buildQuery(fields: Record<string, QueryValue>): string {
  const parts: string[] = [];
  for (const [name, value] of Object.entries(fields)) {
    if (value === undefined || value === null || value === '' || value === false) {
      continue;
    }
    if (typeof value === 'number' && (value === 0 || !Number.isFinite(value))) {
      continue;
    }
    parts.push(`${encodeURIComponent(name)}=${encodeURIComponent(value === true ? 'true' : String(value))}`);
  }
  return parts.length ? `?${parts.join('&')}` : '';
}
