/**
 * A terminal's recent output, bounded in characters (UTF-16 code units). Pieces are kept
 * as they came and whole pieces fall off the front, so a flood costs each piece once
 * rather than one copy of the whole text per piece; the cut to the exact limit is made
 * only when the text is read.
 */
export type Scrollback = {
  append(piece: string): void;
  /** The last `limit` characters of all output so far. */
  text(): string;
};

export const SCROLLBACK_LIMIT = 200_000;

/** How many dropped slots the front may hold before the list is compacted. */
const COMPACT_AFTER = 1024;

export function createScrollback(limit = SCROLLBACK_LIMIT): Scrollback {
  let pieces: string[] = [];
  let head = 0;
  let size = 0;

  return {
    append(piece) {
      if (piece.length >= limit) {
        pieces = [piece.slice(piece.length - limit)];
        head = 0;
        size = limit;
        return;
      }
      pieces.push(piece);
      size += piece.length;
      // Drop a front piece only when the rest still fills the limit.
      for (
        let first = pieces[head];
        first !== undefined && size - first.length >= limit;
        first = pieces[head]
      ) {
        size -= first.length;
        head += 1;
      }
      if (head >= COMPACT_AFTER && head * 2 >= pieces.length) {
        pieces = pieces.slice(head);
        head = 0;
      }
    },
    text() {
      const all = (head === 0 ? pieces : pieces.slice(head)).join('');
      const kept = all.length > limit ? all.slice(all.length - limit) : all;
      // The joined text replaces its pieces, so reading twice does not join twice.
      pieces = [kept];
      head = 0;
      size = kept.length;
      return kept;
    },
  };
}
