/*
 * Draws the frame around a rendered code block, with a head, a wrap switch, a copy button and the
 * code itself. The rendered children are flattened to one string, and that string feeds the line
 * count, the clipboard and the displayed code, so the three agree. The class of the inner code
 * element gives the language and is put back on the new code element. Wrapping and the copied mark
 * are separate states, kept per block.
 */
import { Check, Copy, WrapText } from 'lucide-react';
import { isValidElement, useEffect, useState, type ReactNode } from 'react';
import { codeBlockText, codeLanguage, lineCountLabel } from '../../core/markdown';

const COPIED_MS = 1600;

/** The plain text of rendered children, nested elements flattened in order. */
export function nodeText(node: ReactNode): string {
  if (typeof node === 'string' || typeof node === 'number') {
    return String(node);
  }
  if (Array.isArray(node)) {
    return node.map(nodeText).join('');
  }
  if (isValidElement<{ children?: ReactNode }>(node)) {
    return nodeText(node.props.children);
  }
  // Null, undefined and booleans draw nothing in React, so they add no text either.
  return '';
}

/**
 * Takes the props of the first child that is an element, whatever its tag, and skips strings
 * before it. With no element the result is null and the block has no class.
 */
function codeElementOf(children: ReactNode): { className?: string } | null {
  const list: ReactNode[] = Array.isArray(children) ? (children as ReactNode[]) : [children];
  for (const child of list) {
    if (isValidElement<{ className?: string }>(child)) {
      return child.props;
    }
  }
  return null;
}

/** A fenced or indented block with its language, line count, a wrap switch and a copy button. */
export function CodeBlock({ children }: { children?: ReactNode }) {
  const [isWrapped, setWrapped] = useState(false);
  const [isCopied, setCopied] = useState(false);
  const className = codeElementOf(children)?.className;
  const language = codeLanguage(className);
  const text = codeBlockText(nodeText(children));

  // A second copy while the mark is shown changes no state, so the time still runs from the first
  // one. The cleanup stops the timer when the block is removed.
  useEffect(() => {
    if (!isCopied) {
      return undefined;
    }
    const timer = setTimeout(() => setCopied(false), COPIED_MS);
    return () => clearTimeout(timer);
  }, [isCopied]);

  const copy = () => {
    // Without a clipboard the optional chain skips `then` as well, and the click does nothing.
    navigator.clipboard?.writeText(text).then(
      () => setCopied(true),
      () => {},
    );
  };

  return (
    <div className="md-code">
      <div className="md-code-head">
        <span className="md-code-lang">{language.toUpperCase()}</span>
        <span className="md-code-lines">{lineCountLabel(text)}</span>
        <button
          type="button"
          className="md-code-button"
          aria-pressed={isWrapped}
          title={isWrapped ? 'Do not wrap lines' : 'Wrap lines'}
          aria-label={isWrapped ? 'Do not wrap code lines' : 'Wrap code lines'}
          onClick={() => setWrapped((on) => !on)}
        >
          <WrapText size={14} aria-hidden="true" />
        </button>
        <button
          type="button"
          className="md-code-button"
          title={isCopied ? 'Copied' : 'Copy code'}
          aria-label={isCopied ? 'Code copied' : 'Copy code'}
          onClick={copy}
        >
          {isCopied ? <Check size={14} aria-hidden="true" /> : <Copy size={14} aria-hidden="true" />}
        </button>
      </div>
      <pre className={isWrapped ? 'md-code-body md-code-wrapped' : 'md-code-body'}>
        <code className={className}>{text}</code>
      </pre>
    </div>
  );
}
