/** The language a code element's class names ("language-ts"), or "code". */
export function codeLanguage(className: string | null | undefined): string {
  const match = /(?:^|\s)language-(\S+)/.exec(className ?? '');
  return match?.[1] ?? 'code';
}

/** The text a code block copies: one trailing line break dropped. */
export function codeBlockText(raw: string): string {
  return raw.endsWith('\n') ? raw.slice(0, -1) : raw;
}

/** "1 line", else "{n} lines" (0 for an empty text). */
export function lineCountLabel(text: string): string {
  const count = text === '' ? 0 : text.split(/\r\n|\r|\n/).length;
  return count === 1 ? '1 line' : `${count} lines`;
}

/** Texts longer than this are shown unparsed. */
export const MARKDOWN_LIMIT = 12000;
