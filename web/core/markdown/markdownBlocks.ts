import remarkGfm from 'remark-gfm';
import remarkParse from 'remark-parse';
import { unified } from 'unified';

/** One top-level piece of a message, rendered on its own. */
export type MarkdownBlock = { key: number; source: string };

/** The part of a parsed tree the splitter reads. */
type TreeNode = { type: string; children?: TreeNode[]; position?: { start: { offset?: number } } };

export type ParseMarkdown = (text: string) => { children: TreeNode[] };

// Built on first use: a module that only imports a plain-text helper beside it must not
// carry the whole parser into its page.
const buildProcessor = () => unified().use(remarkParse).use(remarkGfm);
let processor: ReturnType<typeof buildProcessor> | null = null;
const parseGfm: ParseMarkdown = (text) => (processor ??= buildProcessor()).parse(text);

/** Definitions reach back to earlier blocks, so a text holding one is rendered whole. */
function holdsDefinition(nodes: readonly TreeNode[]): boolean {
  return nodes.some((node) => {
    if (node.type === 'definition' || node.type === 'footnoteDefinition') {
      return true;
    }
    const isContainer = node.type === 'blockquote' || node.type === 'list' || node.type === 'listItem';
    return isContainer && holdsDefinition(node.children ?? []);
  });
}

/**
 * Splits a growing message into top-level blocks and remembers the finished ones, so
 * appending text parses only the last, unfinished block again. A block is finished once
 * the first line of a later one is complete: markdown never reopens a closed block.
 * The first text given is returned whole, unparsed.
 */
export function createMarkdownBlocks(parse: ParseMarkdown = parseGfm) {
  let finished: MarkdownBlock[] = [];
  let finishedText = '';
  let wholeFrom: string | null = null;
  // A message that never changes (history) is rendered whole: splitting it would parse it
  // twice. Splitting starts with the first change.
  let first: string | null = null;
  let isGrowing = false;

  return {
    split(content: string): MarkdownBlock[] {
      if (!isGrowing) {
        if (first === null || first === content) {
          first = content;
          return [{ key: 0, source: content }];
        }
        isGrowing = true;
      }
      if (!content.startsWith(finishedText) || (wholeFrom !== null && !content.startsWith(wholeFrom))) {
        finished = [];
        finishedText = '';
        wholeFrom = null;
      }
      if (wholeFrom !== null) {
        return [{ key: 0, source: content }];
      }
      const tail = content.slice(finishedText.length);
      const children = parse(tail).children;
      if (holdsDefinition(children)) {
        finished = [];
        finishedText = '';
        wholeFrom = content;
        return [{ key: 0, source: content }];
      }
      let cut = 0;
      for (const next of children.slice(1)) {
        const offset = next.position?.start.offset;
        if (offset === undefined) {
          break;
        }
        // Until its first line is complete, the next block may still turn out to continue
        // this one ("3" becoming "3." after a list).
        if (!tail.includes('\n', offset)) {
          break;
        }
        // From the start of the line, so an indented fence keeps its indentation.
        const lineStart = tail.lastIndexOf('\n', offset - 1) + 1;
        if (lineStart <= cut) {
          continue;
        }
        finished.push({ key: finished.length, source: tail.slice(cut, lineStart) });
        cut = lineStart;
      }
      finishedText += tail.slice(0, cut);
      return [...finished, { key: finished.length, source: tail.slice(cut) }];
    },
  };
}
