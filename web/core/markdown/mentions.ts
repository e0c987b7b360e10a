/** One piece of a text: plain, or an @mention to mark. */
export type MentionPiece = { text: string; isMention: boolean };

const MENTION = /@[A-Za-z0-9_.-]+/g;

/** Splits a text at its @mentions; a trailing dot or hyphen belongs to the mention. */
export function splitMentions(text: string): MentionPiece[] {
  const pieces: MentionPiece[] = [];
  let last = 0;
  for (const match of text.matchAll(MENTION)) {
    if (match.index > last) {
      pieces.push({ text: text.slice(last, match.index), isMention: false });
    }
    pieces.push({ text: match[0], isMention: true });
    last = match.index + match[0].length;
  }
  if (last < text.length) {
    pieces.push({ text: text.slice(last), isMention: false });
  }
  return pieces;
}
