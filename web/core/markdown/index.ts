export { allowedUrl } from './safeUrl';
export { splitMentions, type MentionPiece } from './mentions';
export { codeBlockText, codeLanguage, lineCountLabel, MARKDOWN_LIMIT } from './codeBlock';
export { createMarkdownBlocks, type MarkdownBlock, type ParseMarkdown } from './markdownBlocks';
export { isTooDeep, markdownNesting, NESTING_LIMIT } from './nesting';
export { linkHostHint, stripBidiControls, targetHost, textHost } from './linkHost';
export { markdownToPlainText } from './plainText';
export { rehypeTidyMessage, tidyMessageTree, type TidyNode } from './tidyTree';
export { webLink, type WebLink } from './webLink';
