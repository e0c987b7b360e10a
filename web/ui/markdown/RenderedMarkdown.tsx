import { Component, memo, useMemo, useState, type ReactNode } from 'react';
import Markdown, { type Components } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import {
  allowedUrl,
  createMarkdownBlocks,
  isTooDeep,
  linkHostHint,
  MARKDOWN_LIMIT,
  rehypeTidyMessage,
  splitMentions,
  type TidyNode,
} from '../../core/markdown';
import { CodeBlock } from './CodeBlock';
import './markdown.css';

const DEFAULT_MENTION_CLASS = 'md-mention';
const REMARK_PLUGINS = [remarkGfm];
const REHYPE_PLUGINS = [rehypeTidyMessage];

export type MarkdownMessageProps = {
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

/** The text of an element, read without recursion (nesting is bounded, but cheaply so). */
function elementText(node: TidyNode | undefined): string {
  let text = '';
  const stack: TidyNode[] = node ? [node] : [];
  while (stack.length > 0) {
    const next = stack.pop()!;
    if (next.type === 'text') {
      text += next.value ?? '';
    }
    for (let index = (next.children?.length ?? 0) - 1; index >= 0; index -= 1) {
      stack.push(next.children![index]!);
    }
  }
  return text;
}

const appHost = () => (typeof window === 'undefined' ? '' : window.location.host);

function componentsFor(mentionClassName: string): Components {
  const mark = (children: ReactNode) => markMentions(children, mentionClassName);
  return {
    p: ({ node: _node, children, ...rest }) => <p {...rest}>{mark(children)}</p>,
    li: ({ node: _node, children, ...rest }) => <li {...rest}>{mark(children)}</li>,
    th: ({ node: _node, children, ...rest }) => <th {...rest}>{mark(children)}</th>,
    td: ({ node: _node, children, ...rest }) => <td {...rest}>{mark(children)}</td>,
    // An address the allow-list refused arrives without href: show its text only. A text
    // that reads as the address of another host gets the real host beside it.
    a: ({ node, href, children, ...rest }) => {
      if (!href) {
        return <span>{children}</span>;
      }
      const realHost = linkHostHint(elementText(node), href, appHost());
      const link = (
        <a {...rest} href={href} target="_blank" rel="noopener noreferrer">
          {children}
        </a>
      );
      return realHost === null ? (
        link
      ) : (
        <>
          {link}
          <span className="md-link-host" title={`Opens ${realHost}`}>
            {` (${realHost})`}
          </span>
        </>
      );
    },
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
    <Markdown
      remarkPlugins={REMARK_PLUGINS}
      rehypePlugins={REHYPE_PLUGINS}
      components={components}
      urlTransform={urlTransform}
    >
      {source}
    </Markdown>
  );
});

type BoundaryProps = { text: string; fallback: ReactNode; children: ReactNode };

type BoundaryState = { isFailed: boolean; text: string };

/** A message the renderer fails on is shown as its text; the view around it stays. */
class MessageBoundary extends Component<BoundaryProps, BoundaryState> {
  state: BoundaryState = { isFailed: false, text: this.props.text };

  static getDerivedStateFromProps(props: BoundaryProps, state: BoundaryState): Partial<BoundaryState> | null {
    return props.text === state.text ? null : { isFailed: false, text: props.text };
  }

  static getDerivedStateFromError(): Partial<BoundaryState> {
    return { isFailed: true };
  }

  render() {
    return this.state.isFailed ? this.props.fallback : this.props.children;
  }
}

function MarkdownBody({ text, mentionClass }: { text: string; mentionClass: string }) {
  const [blocks] = useState(createMarkdownBlocks);
  const components = useMemo(() => componentsFor(mentionClass), [mentionClass]);
  const parts = useMemo(() => blocks.split(text), [blocks, text]);
  return parts.map((part) => <MarkdownBlock key={part.key} source={part.source} components={components} />);
}

/**
 * A message as GitHub-flavoured markdown with marked @mentions and framed code blocks.
 * Raw HTML is shown as text and addresses outside the allow-list as plain text. A text over
 * 12000 characters, one nested too deeply to build safely, and one the renderer fails on
 * are shown unparsed. Pages show it through `MarkdownMessage`, which loads it.
 */
export function RenderedMarkdown({ content, className, mentionClassName }: MarkdownMessageProps) {
  const text = content ?? '';
  const mentionClass = mentionClassName ?? DEFAULT_MENTION_CLASS;
  const isRaw = useMemo(() => text.length > MARKDOWN_LIMIT || isTooDeep(text), [text]);
  const outer = className ? `md-message ${className}` : 'md-message';
  const raw = (
    <div className={outer}>
      <pre className="md-raw">{text}</pre>
    </div>
  );

  if (isRaw) {
    return raw;
  }
  return (
    <MessageBoundary text={text} fallback={raw}>
      <div className={outer}>
        <MarkdownBody text={text} mentionClass={mentionClass} />
      </div>
    </MessageBoundary>
  );
}
