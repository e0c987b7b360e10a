/*
 * Checks the markdown helpers against fixed inputs: the address filter, the mention splitter, the
 * line counter and the block splitter. The block splitter keeps state between calls, so its tests
 * feed one instance a sequence of texts and compare each answer. The main check renders the joined
 * pieces and the whole text to static HTML and wants the same string. The first text given to a
 * splitter comes back whole and unparsed, so a test sees splitting only from its second, different
 * text on.
 */
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import Markdown from 'react-markdown';
import remarkGfm from 'remark-gfm';
import remarkParse from 'remark-parse';
import { unified } from 'unified';
import { describe, expect, it } from 'vitest';
import { allowedUrl, createMarkdownBlocks, lineCountLabel, splitMentions } from './index';

describe('allowedUrl', () => {
  // The expected string is the address after cleaning: leading blanks are gone, while the scheme
  // keeps its case. Control characters are removed before the check, so "java\nscript:" is judged
  // as "javascript:" and gives null.
  it.each<[string, string | null]>([
    ['https://example.com', 'https://example.com'],
    ['HTTP://example.com', 'HTTP://example.com'],
    ['mailto:a@b.c', 'mailto:a@b.c'],
    ['/agents', '/agents'],
    ['/', '/'],
    ['#top', '#top'],
    ['  https://example.com', 'https://example.com'],
    ['//evil.example', null],
    ['/\\evil.example', null],
    ['/\t/evil.example', null],
    ['java\nscript:alert(1)', null],
    ['\u0001javascript:alert(1)', null],
    ['javascript:alert(1)', null],
    ['data:image/png;base64,AAAA', null],
    ['vbscript:x', null],
    ['blob:https://example.com/1', null],
    ['file:///etc/passwd', null],
    ['page.html', null],
    ['', null],
  ])('%j gives %j', (url, expected) => {
    expect(allowedUrl(url)).toBe(expected);
  });
});

describe('splitMentions', () => {
  it('keeps the text whole and in order', () => {
    expect(splitMentions('@a, b@c.d- e @')).toEqual([
      { text: '@a', isMention: true },
      { text: ', b', isMention: false },
      { text: '@c.d-', isMention: true },
      { text: ' e @', isMention: false },
    ]);
  });
});

describe('lineCountLabel', () => {
  // "\r\n" is one break and a lone "\r" is another, so the last row has two breaks and three
  // lines.
  it.each([
    ['', '0 lines'],
    ['a', '1 line'],
    ['a\nb', '2 lines'],
    ['a\r\nb\rc', '3 lines'],
  ])('%j reads %s', (text, label) => {
    expect(lineCountLabel(text)).toBe(label);
  });
});

// The line breaks React puts between top-level blocks are not part of what is drawn.
const html = (source: string) =>
  renderToStaticMarkup(createElement(Markdown, { remarkPlugins: [remarkGfm] }, source))
    .replace(/(<\/(?:h\d|p|ol|ul|pre|blockquote|table)>|<hr\/>)\n/g, '$1')
    .replace(/\n(?=<(?:h\d|p|ol|ul|pre|blockquote|table|hr)[\s>/])/g, '');

/**
 * Holds no link or footnote definition: one would make the splitter return the text whole and
 * leave nothing to compare block by block.
 */
const REPLY = [
  '# Plan',
  '',
  'Setext heading',
  '==============',
  '',
  'First paragraph with a\nlazy second line and @ana.',
  '',
  '1. one',
  '2. two',
  '',
  '   continued paragraph inside item two',
  '',
  '3. three',
  '',
  '  ```ts',
  '  const a = 1;',
  '    indented();',
  '  ```',
  '',
  '| a | b |',
  '| - | - |',
  '| 1 | 2 |',
  '',
  '> quote',
  'lazy quote line',
  '',
  '- [x] done',
  '- [ ] open',
  '',
  '***',
  '',
  '    indented code',
  '',
  'Paragraph then rule',
  '---',
  '',
  '<div onclick="x">',
  'raw html',
  '</div>',
  '',
  '> - quoted item',
  '>   more',
  '> 2. other list',
  '',
  'text before a table',
  '| x |',
  '| - |',
  '| 1 |',
  '* star list',
  '+ plus list',
  '',
  '10) paren list',
  '11) next',
  'Last words.',
].join('\n');

describe('createMarkdownBlocks', () => {
  it('renders every step of a growing reply exactly as the whole text would', () => {
    const blocks = createMarkdownBlocks();
    // One splitter sees all the prefixes, so a block closed too early stays wrong in later steps
    // and shows up there. The empty prefix is its first text, and "#" starts the splitting.
    for (let end = 0; end <= REPLY.length; end += 1) {
      const content = REPLY.slice(0, end);
      const parts = blocks.split(content);
      // No character may be lost or doubled at a cut, blank lines between blocks included.
      expect(parts.map((part) => part.source).join('')).toBe(content);
      expect(parts.map((part) => html(part.source)).join('')).toBe(html(content));
    }
    // Every character is a step (a block may only settle mid-line), so this one is slow,
    // and on a loaded machine very slow.
  }, 120_000);

  it('parses only the unfinished tail once earlier blocks are done', () => {
    const parsed: string[] = [];
    const processor = unified().use(remarkParse).use(remarkGfm);
    // The parser is passed in so the test can record exactly which text each call hands to it.
    const blocks = createMarkdownBlocks((text) => {
      parsed.push(text);
      return processor.parse(text);
    });
    let previous: ReturnType<typeof blocks.split> = [];
    for (let end = 40; end <= REPLY.length; end += 40) {
      const parts = blocks.split(REPLY.slice(0, end));
      // Finished blocks come back as the same texts under the same keys.
      const done = Math.max(0, previous.length - 1);
      // The last of the previous parts was still unfinished and may have grown or split, so only
      // those before it must be unchanged.
      expect(parts.slice(0, done)).toEqual(previous.slice(0, done));
      previous = parts;
    }
    expect(previous.length).toBeGreaterThan(6);
    // The last parse gets the tail left by the call before plus at most 40 new characters, far
    // less than the whole of `REPLY`.
    expect(parsed.at(-1)?.length).toBeLessThan(60);
  });

  it('leaves a text that never changes whole and unparsed', () => {
    let calls = 0;
    const blocks = createMarkdownBlocks((text) => {
      calls += 1;
      return unified().use(remarkParse).use(remarkGfm).parse(text);
    });
    expect(blocks.split(REPLY)).toEqual([{ key: 0, source: REPLY }]);
    expect(blocks.split(REPLY)).toEqual([{ key: 0, source: REPLY }]);
    expect(calls).toBe(0);
    // The first changed text is parsed from its beginning, because nothing was finished while the
    // text stood still. That single call already yields all the blocks.
    expect(blocks.split(`${REPLY}\n\nmore`).length).toBeGreaterThan(6);
  });

  it('renders a text with definitions whole, since they reach back', () => {
    const text = 'see [docs]\n\nmore\n\n[docs]: https://example.com/docs';
    const blocks = createMarkdownBlocks();
    // This call only sets the starting text. The next one differs, so it is parsed, and the
    // definition in it makes the result one whole piece.
    blocks.split('see [docs]\n\nmore\n\n');
    const parts = blocks.split(text);
    expect(parts).toEqual([{ key: 0, source: text }]);
    expect(html(parts[0]?.source ?? '')).toContain('href="https://example.com/docs"');
  });

  it('starts again when the text is replaced', () => {
    const blocks = createMarkdownBlocks();
    blocks.split('one\n\ntwo\n\nthree');
    // The blank line goes with the block before it, so the first piece is the seven characters
    // "other\n\n". It counts as finished because the line "text" is already complete.
    expect(blocks.split('other\n\ntext\n').map((part) => part.source)).toEqual(['other\n\n', 'text\n']);
  });
});
