import { memo, useMemo, useState, type ReactNode } from 'react';
import Markdown, { type Components } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { allowedUrl, createMarkdownBlocks, MARKDOWN_LIMIT, splitMentions } from '../../core/markdown';
import { CodeBlock } from './CodeBlock';
import './markdown.css';

const DEFAULT_MENTION_CLASS = 'md-mention';
const REMARK_PLUGINS = [remarkGfm];

type MarkdownMessageProps = {
  content?: string | null;
  className?: string;
  mentionClassName?: string;
  /** Accepted for callers that pass it; the view reads only the text. */
  isStreaming?: boolean;
};

function markMentions(children: ReactNode, mentionClassName: string): ReactNode {
  if (typeof children !== 'string') {
    return children;
  }
  return splitMentions(children).map((piece, i) =>
    piece.isMention ? (
      <span key={i} className={mentionClassName}>
        {piece.text}
      </span>
    ) : (
      piece.text
    ),
  );
}

function urlTransform(url: string): string | null {
  return allowedUrl(url);
}

function componentsFor(mentionClassName: string): Components {
  const mark = (children: ReactNode) => markMentions(children, mentionClassName);
  return {
    p: ({ node: _node, children, ...rest }) => <p {...rest}>{mark(children)}</p>,
    li: ({ node: _node, children, ...rest }) => <li {...rest}>{mark(children)}</li>,
    th: ({ node: _node, children, ...rest }) => <th {...rest}>{mark(children)}</th>,
    td: ({ node: _node, children, ...rest }) => <td {...rest}>{mark(children)}</td>,
    // An address the allow-list refused arrives without href: show its text only.
    a: ({ node: _node, href, children, ...rest }) =>
      href ? (
        <a {...rest} href={href} target="_blank" rel="noopener noreferrer">
          {children}
        </a>
      ) : (
        <span>{children}</span>
      ),
    img: ({ node: _node, src, alt, ...rest }) =>
      typeof src === 'string' && src ? <img {...rest} src={src} alt={alt ?? ''} /> : <span>{alt}</span>,
    pre: ({ children }) => <CodeBlock>{children}</CodeBlock>,
  };
}

/** One top-level block; unchanged blocks are skipped while the message grows. */
const MarkdownBlock = memo(function MarkdownBlock({
  source,
  components,
}: {
  source: string;
  components: Components;
}) {
  return (
    <Markdown remarkPlugins={REMARK_PLUGINS} components={components} urlTransform={urlTransform}>
      {source}
    </Markdown>
  );
});

/**
 * A message as GitHub-flavoured markdown with marked @mentions and framed code blocks.
 * Raw HTML is shown as text and addresses outside the allow-list as plain text; a text
 * over 12000 characters is shown unparsed.
 */
export function MarkdownMessage({ content, className, mentionClassName }: MarkdownMessageProps) {
  const text = content ?? '';
  const mentionClass = mentionClassName ?? DEFAULT_MENTION_CLASS;
  const [blocks] = useState(createMarkdownBlocks);
  const components = useMemo(() => componentsFor(mentionClass), [mentionClass]);
  const isRaw = text.length > MARKDOWN_LIMIT;
  const parts = useMemo(() => (isRaw ? [] : blocks.split(text)), [blocks, isRaw, text]);
  const outer = className ? `md-message ${className}` : 'md-message';

  if (isRaw) {
    return (
      <div className={outer}>
        <pre className="md-raw">{text}</pre>
      </div>
    );
  }
  return (
    <div className={outer}>
      {parts.map((part) => (
        <MarkdownBlock key={part.key} source={part.source} components={components} />
      ))}
    </div>
  );
}
