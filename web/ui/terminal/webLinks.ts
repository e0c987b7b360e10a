/** Only web addresses open from a terminal: a program's link must not run script or a local handler. */
export function isWebLink(uri: string): boolean {
  try {
    const { protocol } = new URL(uri);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

export function openWebLink(uri: string): void {
  if (isWebLink(uri)) {
    window.open(uri, '_blank', 'noopener,noreferrer');
  }
}
