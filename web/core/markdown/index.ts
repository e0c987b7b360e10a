export { allowedUrl } from './safeUrl';
export { splitMentions, type MentionPiece } from './mentions';
export { codeBlockText, codeLanguage, lineCountLabel, MARKDOWN_LIMIT } from './codeBlock';
export { createMarkdownBlocks, type MarkdownBlock, type ParseMarkdown } from './markdownBlocks';
