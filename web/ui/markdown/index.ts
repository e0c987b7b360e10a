export { MarkdownMessage, useMarkdownReady } from './MarkdownMessage';
export { CodeBlock } from './CodeBlock';
