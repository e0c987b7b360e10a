export { MarkdownMessage } from './MarkdownMessage';
export { CodeBlock } from './CodeBlock';
