import { delimiterSides, listMarkerEnd } from './scan';

/**
 * Past this nesting a message is shown as plain text. The tree builders behind the renderer
 * recurse once per level and overflow the stack at a few thousand levels, which a text
 * under the length limit can reach; no message a person writes comes near a hundred.
 */
export const NESTING_LIMIT = 100;

type Delimiter = '*' | '_' | '~';

const SPACE = 32;
const TAB = 9;

/**
 * An estimate from above of how deeply the text's elements would nest, found in one pass
 * without parsing: on each line the block quote and list markers of its start, plus half
 * its indentation (nested lists are indented); within a paragraph the emphasis runs
 * opened and not yet closed. Both counts are over-estimates for ordinary text.
 */
export function markdownNesting(text: string): number {
  let deepestBlock = 0;
  let deepestInline = 0;
  const open: Record<Delimiter, number> = { '*': 0, _: 0, '~': 0 };
  // The opening run of a fenced code block at the top level: its lines are code, not markdown
  // (a listing full of "**kwargs" is no nesting). Fences inside containers count as text.
  let fence: string | null = null;
  let at = 0;
  while (at < text.length) {
    const found = text.indexOf('\n', at);
    const lineEnd = found === -1 ? text.length : found;
    const line = text.slice(at, lineEnd);
    const run = /^ {0,3}(`{3,}|~{3,})(.*)$/.exec(line);
    if (fence !== null) {
      if (run && run[1]![0] === fence[0] && run[1]!.length >= fence.length && run[2]!.trim() === '') {
        fence = null;
      }
      at = lineEnd + 1;
      continue;
    }
    if (run && !(run[1]![0] === '`' && run[2]!.includes('`'))) {
      fence = run[1]!;
      open['*'] = 0;
      open._ = 0;
      open['~'] = 0;
      at = lineEnd + 1;
      continue;
    }
    let depth = 0;
    let indent = 0;
    let hasMarker = false;
    while (at < text.length) {
      const code = text.charCodeAt(at);
      if (code === SPACE || code === TAB) {
        indent += code === TAB ? 4 : 1;
        at += 1;
        continue;
      }
      depth += indent >> 1;
      indent = 0;
      if (code === 62) {
        depth += 1;
        at += 1;
        continue;
      }
      const end = listMarkerEnd(text, at);
      if (end === at) {
        break;
      }
      depth += 1;
      hasMarker = true;
      at = end;
    }
    depth += indent >> 1;
    deepestBlock = Math.max(deepestBlock, depth);

    // A blank line or a new list item starts a new paragraph: openers do not carry over.
    if (hasMarker || text.slice(at, lineEnd).trim() === '') {
      open['*'] = 0;
      open._ = 0;
      open['~'] = 0;
    }
    while (at < lineEnd) {
      const char = text[at]!;
      if (char === '\\') {
        at += 2;
        continue;
      }
      if (char !== '*' && char !== '_' && char !== '~') {
        at += 1;
        continue;
      }
      let runEnd = at + 1;
      while (runEnd < lineEnd && text[runEnd] === char) {
        runEnd += 1;
      }
      const before = at > 0 ? text[at - 1]! : '';
      const after = runEnd < text.length ? text[runEnd]! : '';
      const { canOpen, canClose } = delimiterSides(char, before, after);
      const length = runEnd - at;
      if (canClose && open[char] > 0) {
        open[char] = Math.max(0, open[char] - length);
      } else if (canOpen) {
        open[char] += length;
      }
      deepestInline = Math.max(deepestInline, open['*'] + open._ + open['~']);
      at = runEnd;
    }
    at = lineEnd + 1;
  }
  return deepestBlock + deepestInline;
}

/** True when the text may nest deeper than the renderer can safely build. */
export function isTooDeep(text: string): boolean {
  return markdownNesting(text) > NESTING_LIMIT;
}
