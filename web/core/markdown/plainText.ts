/*
 * Turns markdown into readable text by scanning it, without building a tree. Each line first loses
 * its block marks; the remaining lines gather into a paragraph, which is then cleaned as one
 * string so that emphasis and links may span line breaks. Lines inside a fenced block skip both
 * steps. The inline pass writes its output as a list of pieces and goes back to blank or shorten
 * an opening mark once its partner turns up. All state is local to a call.
 */
import { delimiterSides, isPunctuation, listMarkerEnd } from './scan';

// Look-aheads (link addresses, autolinks) stop after this many characters each, and all of
// them together after a budget, so hostile text costs time in proportion to its length.
const LOOK_AHEAD = 2048;
const LOOK_AHEAD_BUDGET = 200_000;

/**
 * Keys are lower case because the lookup lowers the name first. A name not listed here gives
 * undefined, and the entity stays as written.
 */
const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

/**
 * `piece` is the index of the run in the output list, and `left` is how many of its characters
 * have not been paired yet.
 */
type Delimiter = { piece: number; char: string; left: number; canOpen: boolean; canClose: boolean };

/**
 * The text of a line without its block quote and bullet marks, task box and heading marks;
 * the numbers of an ordered list stay, as the reader sees them.
 */
function lineText(line: string): string | null {
  let at = 0;
  let number = '';
  // Markers can stand inside one another, so the loop peels them until none is left: "> 2. next"
  // loses the quote mark, then stores "2. " as its number.
  for (;;) {
    while (line[at] === ' ' || line[at] === '\t') {
      at += 1;
    }
    if (line[at] === '>') {
      at += 1;
      continue;
    }
    const end = listMarkerEnd(line, at);
    if (end === at) {
      break;
    }
    const marker = line.slice(at, end).trimEnd();
    // Only the innermost marker counts: "- 1. a" keeps "1. ", while in "1. - a" the bullet clears
    // the number.
    number = /^\d/.test(marker) ? `${marker} ` : '';
    at = end;
    while (line[at] === ' ' || line[at] === '\t') {
      at += 1;
    }
    // The slice is four characters long so the look-ahead can see what follows the box. In
    // "[x](url)" that is "(", so it stays a link.
    if (/^\[[ xX]\](?=[ \t]|$)/.test(line.slice(at, at + 4))) {
      at += 3;
    }
  }
  let rest = line.slice(at).trimEnd();
  // A numbered line returns here, before the tests for rules, headings and table rows.
  if (number) {
    return rest ? `${number}${rest}` : null;
  }
  // Without blanks, "| :-- | --: |" becomes "|:--|--:|", which the delimiter row test can match.
  const squeezed = rest.replace(/[ \t]/g, '');
  // Rules, setext underlines and the delimiter rows of tables say nothing.
  if (
    /^(?:\*{3,}|-{3,}|_{3,}|={3,})$/.test(squeezed) ||
    (/^[|:-]+$/.test(squeezed) && /\|/.test(squeezed) && /-/.test(squeezed))
  ) {
    // Null ends the paragraph and leaves no line behind, whereas an empty string also stands for a
    // blank line.
    return null;
  }
  const heading = /^#{1,6}(?=[ \t]|$)/.exec(rest);
  if (heading) {
    rest = rest.slice(heading[0].length).trim();
    let end = rest.length;
    while (end > 0 && rest[end - 1] === '#') {
      end -= 1;
    }
    // Closing hashes go only when a blank comes before them or nothing else is left: "Plan ##"
    // becomes "Plan", but "C#" keeps its hash.
    if (end === 0 || rest[end - 1] === ' ' || rest[end - 1] === '\t') {
      rest = rest.slice(0, end).trimEnd();
    }
  }
  if (rest.startsWith('|')) {
    rest = rest.slice(1).trim();
    // A final "\|" is an escaped pipe that belongs to the cell, so it is left for the inline pass.
    if (rest.endsWith('|') && !rest.endsWith('\\|')) {
      rest = rest.slice(0, -1).trimEnd();
    }
  }
  return rest;
}

/** The inline text of one paragraph without emphasis, link, code and escape marks. */
function inlineText(text: string): string {
  // Pieces are emptied or shortened but never removed, so the indexes held in `openers` and
  // `delimiters` stay valid.
  const pieces: string[] = [];
  const delimiters: Delimiter[] = [];
  const openers: number[] = [];
  // One budget serves all look-aheads of this paragraph. When it runs out they return -1, and the
  // marks they were called for stay as text.
  let budget = LOOK_AHEAD_BUDGET;

  // Where each run of backticks ends its code span: the next run of the same length.
  const runs: { start: number; length: number }[] = [];
  for (let at = 0; at < text.length;) {
    if (text[at] !== '`') {
      at += 1;
      continue;
    }
    let end = at;
    while (text[end] === '`') {
      end += 1;
    }
    runs.push({ start: at, length: end - at });
    at = end;
  }
  const closingRun = new Array<number>(runs.length).fill(-1);
  const laterRun = new Map<number, number>();
  // Going backwards, the map holds the nearest later run of each length, so one pass is enough.
  // Runs of lengths 1, 2, 1 give closers 2, -1, -1.
  for (let index = runs.length - 1; index >= 0; index -= 1) {
    const { length } = runs[index]!;
    closingRun[index] = laterRun.get(length) ?? -1;
    laterRun.set(length, index);
  }
  let nextRun = 0;

  /** The end (after ")") of a link address that starts at `open` ("("), or -1. */
  const addressEnd = (open: number): number => {
    // Counting the depth lets an address contain balanced parentheses: in "(a_(b))" only the
    // second ")" brings it back to 0.
    let depth = 0;
    const last = Math.min(text.length, open + LOOK_AHEAD);
    for (let at = open; at < last && budget > 0; at += 1, budget -= 1) {
      const char = text[at];
      if (char === '\\') {
        at += 1;
      } else if (char === '(') {
        depth += 1;
      } else if (char === ')') {
        depth -= 1;
        if (depth === 0) {
          return at + 1;
        }
      } else if (char === '\n' && text[at + 1] === '\n') {
        return -1;
      }
    }
    return -1;
  };

  /** The next `wanted` within `LOOK_AHEAD` characters of `from`, before any `stop`, or -1. */
  const find = (wanted: string, from: number, stop: string): number => {
    const last = Math.min(text.length, from + LOOK_AHEAD);
    for (let at = from; at < last && budget > 0; at += 1, budget -= 1) {
      if (text[at] === wanted) {
        return at;
      }
      if (stop.includes(text[at]!)) {
        return -1;
      }
    }
    return -1;
  };

  let at = 0;
  while (at < text.length) {
    const char = text[at]!;
    if (char === '\\') {
      const next = text[at + 1] ?? '';
      if (isPunctuation(next)) {
        // The escaped character becomes output at once and is stepped over, so it can neither open
        // nor close anything.
        pieces.push(next);
        at += 2;
      } else if (next === '\n') {
        // Only the backslash of a hard break is dropped; the line break itself is copied on the
        // next turn.
        at += 1;
      } else {
        pieces.push(char);
        at += 1;
      }
      continue;
    }
    if (char === '`') {
      while (nextRun < runs.length && runs[nextRun]!.start < at) {
        nextRun += 1;
      }
      const run = runs[nextRun]!;
      const closing = closingRun[nextRun]!;
      if (closing < 0) {
        pieces.push('`'.repeat(run.length));
        at += run.length;
        nextRun += 1;
        continue;
      }
      let code = text.slice(at + run.length, runs[closing]!.start).replace(/\n/g, ' ');
      // One blank is taken from each side, so "`` a`b ``" gives "a`b". Code made only of blanks is
      // left alone.
      if (code.length > 1 && code.startsWith(' ') && code.endsWith(' ') && code.trim() !== '') {
        code = code.slice(1, -1);
      }
      pieces.push(code);
      at = runs[closing]!.start + run.length;
      // Runs inside the span are code, so the search goes on after the closing run.
      nextRun = closing + 1;
      continue;
    }
    if (char === '[' || (char === '!' && text[at + 1] === '[')) {
      openers.push(pieces.length);
      pieces.push(char === '!' ? '![' : '[');
      at += char === '!' ? 2 : 1;
      continue;
    }
    if (char === ']' && openers.length > 0) {
      // The nearest opener is used up even when no link follows, so a later "]" pairs with the
      // bracket outside it.
      const opener = openers.pop()!;
      if (text[at + 1] === '(') {
        const end = addressEnd(at + 1);
        if (end > 0) {
          // Blanking the opener and jumping past the address leaves just the label, whose pieces
          // are already in the list.
          pieces[opener] = '';
          at = end;
          continue;
        }
      } else if (text[at + 1] === '[') {
        // Starting right after the second "[" finds an empty reference such as "[more][]" at once.
        const close = find(']', at + 2, '[\n');
        if (close > 0) {
          pieces[opener] = '';
          at = close + 1;
          continue;
        }
      }
      pieces.push(']');
      at += 1;
      continue;
    }
    if (char === '<') {
      const close = find('>', at + 1, '< \t\n');
      const inside = close > 0 ? text.slice(at + 1, close) : '';
      // The text in angle brackets must be a scheme with a colon or contain an "@". Anything else,
      // such as "<b>", falls through and is copied as it stands.
      if (/^(?:[a-z][a-z0-9+.-]{1,31}:[^\s<>]*|[^\s<>@]+@[^\s<>@]+)$/i.test(inside)) {
        pieces.push(inside);
        at = close + 1;
        continue;
      }
    }
    if (char === '&') {
      const entity = /^&(#[0-9]{1,7}|#[xX][0-9a-fA-F]{1,6}|[a-zA-Z]{2,6});/.exec(text.slice(at, at + 12));
      const name = entity?.[1];
      if (entity && name) {
        // Numbers are capped at the highest code point, since `String.fromCodePoint` throws above
        // it, and 0 becomes U+FFFD. "&#x42;" is read in base 16 as 66, which is "B".
        const decoded =
          name[0] === '#'
            ? String.fromCodePoint(
                Math.min(
                  0x10ffff,
                  Number.parseInt(
                    name.slice(name[1] === 'x' || name[1] === 'X' ? 2 : 1),
                    name[1] === 'x' || name[1] === 'X' ? 16 : 10,
                  ),
                ) || 0xfffd,
              )
            : ENTITIES[name.toLowerCase()];
        if (decoded !== undefined) {
          pieces.push(decoded);
          at += entity[0].length;
          continue;
        }
      }
    }
    if (char === '*' || char === '_' || char === '~') {
      let end = at + 1;
      while (text[end] === char) {
        end += 1;
      }
      const sides = delimiterSides(char, text[at - 1] ?? '', text[end] ?? '');
      // A run that can do neither, like the star in "a * b", is written out but not recorded, so
      // pairing cannot touch it.
      if (sides.canOpen || sides.canClose) {
        delimiters.push({ piece: pieces.length, char, left: end - at, ...sides });
      }
      pieces.push(text.slice(at, end));
      at = end;
      continue;
    }
    pieces.push(char);
    at += 1;
  }

  // Pair closers with the nearest open run of the same character; paired marks go.
  const open: Record<string, Delimiter[]> = { '*': [], _: [], '~': [] };
  const kept = new Map<number, number>();
  for (const delimiter of delimiters) {
    const stack = open[delimiter.char]!;
    if (delimiter.canClose) {
      // One closer may use up several openers: in "**a *b***" the three closing stars take the
      // single star first and then the pair.
      while (delimiter.left > 0 && stack.length > 0) {
        const top = stack[stack.length - 1]!;
        const used = Math.min(top.left, delimiter.left);
        top.left -= used;
        delimiter.left -= used;
        kept.set(top.piece, top.left);
        kept.set(delimiter.piece, delimiter.left);
        if (top.left === 0) {
          stack.pop();
        }
      }
    }
    // A run that can do both closes first, and only what remains of it may open.
    if (delimiter.canOpen && delimiter.left > 0) {
      stack.push(delimiter);
    }
  }
  for (const [piece, left] of kept) {
    // Runs that never paired have no entry in `kept` and so keep their full length.
    pieces[piece] = pieces[piece]!.slice(0, left);
  }
  return pieces.join('');
}

/**
 * The text a reader sees in a markdown message, for one-line previews: marks of emphasis,
 * links, code, headings, quotes and lists are dropped, their words kept; line breaks stay.
 * It does not parse: the work grows with the text's length, whatever the text holds.
 */
export function markdownToPlainText(markdown: string): string {
  const out: string[] = [];
  let paragraph: string[] = [];
  let fence: string | null = null;
  const flush = () => {
    if (paragraph.length > 0) {
      out.push(inlineText(paragraph.join('\n')));
      paragraph = [];
    }
  };
  for (const line of markdown.split(/\r\n|\r|\n/)) {
    if (fence !== null) {
      const trimmed = line.trim();
      // A closing fence holds nothing but the fence character, at least as many times as the
      // opening one. Other lines are copied unchanged, indentation included.
      if (trimmed.length >= fence.length && trimmed === fence[0]!.repeat(trimmed.length)) {
        fence = null;
      } else {
        out.push(line);
      }
      continue;
    }
    const text = lineText(line);
    const opening = text === null ? null : /^(?:`{3,}|~{3,})/.exec(text);
    // Backticks followed by another backtick on the same line are inline code, not a fence, so
    // that line joins the paragraph.
    if (opening && !(opening[0][0] === '`' && text!.slice(opening[0].length).includes('`'))) {
      flush();
      fence = opening[0];
      continue;
    }
    if (text === null || text === '') {
      flush();
      // Several blank lines in a row leave one. In "Title\n===\n\n***\n\nbody" the underline and
      // the rule add nothing, so a single blank line separates the words.
      if (text === '' && out.at(-1) !== '') {
        out.push('');
      }
      continue;
    }
    paragraph.push(text);
  }
  // The last paragraph may end with the text and not with a blank line, so it is written out here.
  flush();
  let first = 0;
  let last = out.length;
  while (first < last && out[first] === '') {
    first += 1;
  }
  while (last > first && out[last - 1] === '') {
    last -= 1;
  }
  return out.slice(first, last).join('\n');
}
