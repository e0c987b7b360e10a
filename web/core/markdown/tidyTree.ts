import { stripBidiControls } from './linkHost';

/** The part of an element tree (hast) the tidying reads and changes. */
export type TidyNode = {
  type: string;
  tagName?: string;
  value?: string;
  position?: unknown;
  children?: TidyNode[];
};

/**
 * Readies the element tree of a message for drawing, walking it without recursion:
 * - drops the line breaks the tree builder inserts between blocks for pretty source (they
 *   carry no position): a view that keeps white space would draw each as an empty line;
 * - strips direction controls from link text, so a link cannot show its text reversed.
 * Code keeps its line breaks.
 */
export function tidyMessageTree(tree: TidyNode): void {
  const stack: { node: TidyNode; inLink: boolean }[] = [{ node: tree, inLink: false }];
  while (stack.length > 0) {
    const { node, inLink } = stack.pop()!;
    if (!node.children) {
      continue;
    }
    if (node.tagName !== 'pre' && node.tagName !== 'code') {
      node.children = node.children.filter(
        (child) => !(child.type === 'text' && child.value === '\n' && child.position === undefined),
      );
    }
    for (const child of node.children) {
      if (inLink && child.type === 'text' && child.value !== undefined) {
        child.value = stripBidiControls(child.value);
      }
      stack.push({ node: child, inLink: inLink || child.tagName === 'a' });
    }
  }
}

/** `tidyMessageTree` as a tree-transform plugin. */
export function rehypeTidyMessage() {
  return tidyMessageTree;
}
