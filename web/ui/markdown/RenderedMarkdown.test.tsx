// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RenderedMarkdown as MarkdownMessage } from './RenderedMarkdown';

// Fake timers and the stubbed `navigator` are global, so they would leak into the tests that
// follow.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

function show(content: string | undefined) {
  return render(<MarkdownMessage content={content} />).container;
}

const mentionsIn = (root: Element) => [...root.querySelectorAll('.md-mention')].map((m) => m.textContent);

describe('scripts never run from message text', () => {
  // Each row gives a name, the markdown and the words that must remain. The spellings differ in
  // case, entities, a tab or a missing scheme, and all must end without a link.
  it.each([
    ['a javascript: link', '[go](javascript:alert(1))', 'go'],
    ['a mixed-case javascript: link', '[go](JaVaScRiPt:alert(1))', 'go'],
    ['a link spelled with entities', '[go](&#106;avascript&#58;alert(1))', 'go'],
    ['a javascript: link with a tab inside', '[go](java\tscript:alert(1))', 'go'],
    ['a data: link', '[go](data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==)', 'go'],
    ['a vbscript: link', '[go](vbscript:msgbox(1))', 'go'],
    ['an autolink with a script scheme', '<javascript:alert(1)>', 'javascript:alert(1)'],
    ['a protocol-relative link', '[go](//evil.example/x)', 'go'],
    ['a relative link', '[go](evil.html)', 'go'],
    ['a reference link', '[go][x]\n\n[x]: javascript:alert(1)', 'go'],
  ])('%s is plain text', (_, content, text) => {
    const root = show(content);
    // A refused address is drawn as a span, so there must be no anchor at all, not just one
    // without `href`.
    expect(root.querySelector('a')).toBeNull();
    expect(root.textContent).toContain(text);
  });

  it.each([
    ['a javascript: picture', '![pic](javascript:alert(1))'],
    ['a data: picture', '![pic](data:image/svg+xml;base64,PHN2ZyBvbmxvYWQ9YWxlcnQoMSk+)'],
    ['a vbscript: picture', '![pic](vbscript:msgbox(1))'],
    ['a picture spelled with entities', '![pic](&#x64;ata:image/png;base64,AAAA)'],
  ])('%s shows its alternative text', (_, content) => {
    const root = show(content);
    expect(root.querySelector('img')).toBeNull();
    // The whole text is compared, so nothing of the refused address may show beside the
    // alternative text.
    expect(root.textContent).toBe('pic');
  });

  // The last row spells its tag with entities, which decode to angle brackets after parsing; the
  // result must still be text.
  it.each([
    ['raw script', '<script>window.__pwned = 1</script>'],
    ['an event attribute', '<img src="x" onerror="window.__pwned = 1">'],
    ['an inline event in text', 'hi <b onclick="window.__pwned = 1">there</b>'],
    ['an iframe', '<iframe src="javascript:window.__pwned = 1"></iframe>'],
    ['entities that spell a tag', '&lt;script&gt;window.__pwned = 1&lt;/script&gt;'],
  ])('%s stays text', (_, content) => {
    const root = show(content);
    expect(root.querySelector('script, img, iframe, b, [onerror], [onclick]')).toBeNull();
    // The source must stay visible as well: dropping the markup silently would pass the check
    // above but lose what was written.
    expect(root.textContent).toContain('window.__pwned = 1');
    expect((window as { __pwned?: number }).__pwned).toBeUndefined();
  });

  it.each([
    ['https', '[a](https://example.com/x)', 'https://example.com/x'],
    ['http', '[a](http://example.com)', 'http://example.com'],
    ['mailto', '[a](mailto:ana@example.com)', 'mailto:ana@example.com'],
    ['an in-app path', '[a](/agents/chat?name=ada)', '/agents/chat?name=ada'],
    ['an anchor', '[a](#part)', '#part'],
    ['a literal link', 'see www.example.com now', 'http://www.example.com'],
  ])('a %s link opens in a new context without a referrer', (_, content, href) => {
    const link = show(content).querySelector('a');
    expect(link?.getAttribute('href')).toBe(href);
    expect(link?.getAttribute('target')).toBe('_blank');
    expect(link?.getAttribute('rel')).toBe('noopener noreferrer');
  });

  it('keeps an https picture', () => {
    expect(show('![pic](https://example.com/a.png)').querySelector('img')?.getAttribute('src')).toBe(
      'https://example.com/a.png',
    );
  });
});

describe('mentions', () => {
  it.each<[string, string, (string | null)[]]>([
    ['two mentions, one with a dot and a hyphen', 'hi @ana and @bob.smith-jr', ['@ana', '@bob.smith-jr']],
    ['a full stop belongs to the mention', 'ask @ana.', ['@ana.']],
    ['a lone @ is none', 'me @ you', []],
    ['inside a word, from the @ on', 'ping ana@home now', ['@home']],
    ['an e-mail address is a link, so nothing is marked', 'mail ana@example.com', []],
    ['a paragraph mixing bold and text marks nothing', '**Hey** @ana', []],
    ['a paragraph with inline code marks nothing', '`x` @ana', []],
    ['a list item that is one mention', '- @ana\n- plain', ['@ana']],
    ['a table cell that is one mention', '| who |\n| --- |\n| @ana |', ['@ana']],
    ['a table header cell', '| @lead |\n| --- |\n| x |', ['@lead']],
    ['not in a heading', '# @ana', []],
    ['not in a code block', '```\n@ana\n```', []],
    ['not in a block quote', '> @ana', ['@ana']],
  ])('%s', (_, content, expected) => {
    expect(mentionsIn(show(content))).toEqual(expected);
  });

  it('takes the mention class from the caller', () => {
    // The given class replaces the default one, so `.md-mention` would find nothing here.
    const { container } = render(<MarkdownMessage content="@ana" mentionClassName="tag" />);
    expect(container.querySelector('span.tag')?.textContent).toBe('@ana');
  });
});

describe('code blocks', () => {
  // The columns after the name are the markdown, the language label, the line count and the code
  // as shown and copied. In the last row the block ends in two line breaks; one is dropped, which
  // leaves "a" and an empty line, counted as 2.
  it.each<[string, string, string, string, string]>([
    [
      'a language and two lines',
      '```python\nprint(1)\nprint(2)\n```',
      'PYTHON',
      '2 lines',
      'print(1)\nprint(2)',
    ],
    ['no language', '```\nx\n```', 'CODE', '1 line', 'x'],
    ['an empty block', '```js\n```', 'JS', '0 lines', ''],
    ['an indented block', '    a\n    b', 'CODE', '2 lines', 'a\nb'],
    ['a blank last line kept once', '```\na\n\n```', 'CODE', '2 lines', 'a\n'],
  ])('%s', async (_, content, language, lines, copied) => {
    // The mock must return a promise, as the button calls `then` on the result.
    const writeText = vi.fn(() => Promise.resolve());
    vi.stubGlobal('navigator', { clipboard: { writeText } });
    const root = show(content);
    expect(root.querySelector('.md-code-lang')?.textContent).toBe(language);
    expect(root.querySelector('.md-code-lines')?.textContent).toBe(lines);
    expect(root.querySelector('.md-code-body code')?.textContent).toBe(copied);
    // The frame brings its own `pre` in place of the parsed one; two would mean that one is nested
    // in the other.
    expect(root.querySelectorAll('pre')).toHaveLength(1);
    // The async `act` waits for the clipboard promise, so the state change that follows it happens
    // inside `act`.
    await act(async () => fireEvent.click(screen.getByLabelText('Copy code')));
    expect(writeText).toHaveBeenCalledWith(copied);
  });

  it('keeps the class of the code element', () => {
    expect(show('```ts\nlet a\n```').querySelector('.md-code-body code')?.className).toBe('language-ts');
  });

  it('shows "Copied" for 1600 ms after a copy', async () => {
    // Fake timers must be in place before the click, since the timeout starts once the copied
    // state is set. Promises still settle on their own.
    vi.useFakeTimers();
    vi.stubGlobal('navigator', { clipboard: { writeText: () => Promise.resolve() } });
    show('```\nx\n```');
    await act(async () => fireEvent.click(screen.getByLabelText('Copy code')));
    const button = screen.getByLabelText('Code copied');
    expect(button.getAttribute('title')).toBe('Copied');
    act(() => {
      // 1599 ms is the last moment of the mark; the 1 ms added below reaches 1600 and ends it.
      vi.advanceTimersByTime(1599);
    });
    // Finding the same node shows that the button is updated in place, so it can keep the focus.
    expect(screen.getByLabelText('Code copied')).toBe(button);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.getByLabelText('Copy code').getAttribute('title')).toBe('Copy code');
  });

  it('changes nothing when the clipboard refuses', async () => {
    vi.stubGlobal('navigator', { clipboard: { writeText: () => Promise.reject(new Error('denied')) } });
    show('```\nx\n```');
    // The rejection is swallowed by the button's own handler, and the label never turns to "Code
    // copied".
    await act(async () => fireEvent.click(screen.getByLabelText('Copy code')));
    expect(screen.getByLabelText('Copy code').getAttribute('title')).toBe('Copy code');
  });

  it('switches wrapping', () => {
    const root = show('```\nx\n```');
    const wrap = screen.getByLabelText('Wrap code lines');
    expect(wrap.getAttribute('aria-pressed')).toBe('false');
    expect(wrap.getAttribute('title')).toBe('Wrap lines');
    fireEvent.click(wrap);
    // The label names what the next click does, so the button has to be looked up again under its
    // new one.
    const unwrap = screen.getByLabelText('Do not wrap code lines');
    expect(unwrap.getAttribute('aria-pressed')).toBe('true');
    expect(unwrap.getAttribute('title')).toBe('Do not wrap lines');
    expect(root.querySelector('.md-code-body')?.classList.contains('md-code-wrapped')).toBe(true);
  });
});

describe('length threshold', () => {
  // `**bold** ` takes 9 characters, so the filler is `length - 9`: for 12000 that is 11991 and the
  // total is exact.
  const body = (length: number) => `**bold** ${'x'.repeat(length - 9)}`;

  // The limit itself still counts as short enough, because the renderer compares with `>`.
  it('renders exactly 12000 characters as markdown', () => {
    const root = show(body(12000));
    expect(root.querySelector('strong')?.textContent).toBe('bold');
    expect(root.querySelector('.md-raw')).toBeNull();
  });

  it('shows 12001 characters unparsed, signs visible', () => {
    const { container } = render(<MarkdownMessage content={body(12001)} className="mine" />);
    expect(container.querySelector('strong')).toBeNull();
    const raw = container.querySelector('pre.md-raw');
    // The raw view holds the text unchanged, asterisks included, inside the same outer element and
    // class as a rendered message.
    expect(raw?.textContent).toBe(body(12001));
    expect(raw?.parentElement?.className).toBe('md-message mine');
  });

  it.each([[''], [undefined]])('renders %j as an empty block', (content) => {
    const root = show(content);
    // A missing outer element would give undefined here, so this also proves that the block is
    // drawn.
    expect(root.querySelector('.md-message')?.textContent).toBe('');
  });
});

describe('GitHub extension', () => {
  it('draws tables, task lists and strikethrough', () => {
    const root = show('| a | b |\n| - | - |\n| 1 | 2 |\n\n- [x] done\n- [ ] open\n\n~~gone~~');
    // The header cells are `th`, so the two `td` come from the single body row.
    expect(root.querySelectorAll('td')).toHaveLength(2);
    expect(
      [...root.querySelectorAll('input[type=checkbox]')].map((i) => (i as HTMLInputElement).checked),
    ).toEqual([true, false]);
    expect(root.querySelector('del')?.textContent).toBe('gone');
  });
});

describe('deep nesting', () => {
  // Each text stays under the length limit (3005, 4004 and 11984 characters), so it is the nesting
  // check that sends it to the raw view, not its size.
  it.each([
    ['3000 block quotes', `${'>'.repeat(3000)} deep`],
    ['2000 list markers', `${'- '.repeat(2000)}deep`],
    ['emphasis 3000 deep', `${'*'.repeat(5990)}deep${'*'.repeat(5990)}`],
  ])('shows %s as plain text without building a tree', (_, content) => {
    const { container } = render(<MarkdownMessage content={content} className="mine" />);
    // None of the elements the signs would produce may exist, which shows that the text went past
    // the parser.
    expect(container.querySelector('blockquote, li, em, strong')).toBeNull();
    const raw = container.querySelector('pre.md-raw');
    expect(raw?.textContent).toBe(content);
    expect(raw?.parentElement?.className).toBe('md-message mine');
  });

  // Guards the other side: 40 levels are ordinary enough to be parsed, and each sign must give its
  // own quote.
  it('renders nesting within the limit as markdown', () => {
    const root = show(`${'>'.repeat(40)} deep`);
    expect(root.querySelectorAll('blockquote')).toHaveLength(40);
    expect(root.querySelector('.md-raw')).toBeNull();
  });
});

describe('links that name another host', () => {
  // Null means that no hint was drawn; a hint includes the space and brackets put around the host.
  const hintOf = (root: Element) => root.querySelector('.md-link-host')?.textContent ?? null;

  it('shows the host a look-alike address opens beside its text', () => {
    const root = show('Log in at [https://bank.example/login](https://evil.example/login) now');
    const link = root.querySelector('a');
    expect(link?.getAttribute('href')).toBe('https://evil.example/login');
    expect(link?.getAttribute('rel')).toBe('noopener noreferrer');
    // The words of the link stay as written; the real host stands in a separate element after the
    // anchor.
    expect(link?.textContent).toBe('https://bank.example/login');
    expect(hintOf(root)).toBe(' (evil.example)');
    expect(root.textContent).toBe('Log in at https://bank.example/login (evil.example) now');
  });

  // The bold row needs the text gathered through nested elements. The refused row has no `href`,
  // so the renderer returns before it compares any hosts.
  it.each([
    ['a bare host in bold', '[**bank.example**](https://evil.example)', ' (evil.example)'],
    ['the same host', '[bank.example/login](https://bank.example/login)', null],
    ['a literal address', 'see https://bank.example/login', null],
    ['words, not an address', '[the bank](https://evil.example)', null],
    ['a refused address, no link at all', '[bank.example](javascript:alert(1))', null],
  ])('%s', (_, content, hint) => {
    expect(hintOf(show(content))).toBe(hint);
  });

  // Such characters can make a name read backwards, so a link could show something other than what
  // it holds. Outside links they are left alone, as the last part of the text checks.
  it('strips direction controls from link text, code included, and only there', () => {
    const root = show('[\u202egnp.exe\u202c](https://example.com/a) [`\u2066x\u2069`](/b) \u202eout');
    const [first, second] = [...root.querySelectorAll('a')];
    expect(first?.textContent).toBe('gnp.exe');
    expect(second?.textContent).toBe('x');
    expect(root.textContent).toContain('\u202eout');
  });
});

describe('white space between blocks', () => {
  // Views that keep white space (pre-wrap) drew these line breaks as empty lines.
  const looseLineBreaks = (root: Element) =>
    [...root.querySelectorAll('.md-message, .md-message *:not(pre, code)')].flatMap((element) =>
      [...element.childNodes]
        .filter((node) => node.nodeType === 3 && node.textContent === '\n')
        .map(() => element.tagName),
    );

  it('leaves no line breaks between blocks, in lists or after hard breaks', () => {
    // Covers the places where the parser puts line breaks between elements: blocks, tight, nested
    // and loose lists, quotes, table parts, and after the `br` that two trailing spaces make.
    const root = show(
      '# Title\n\nLead-in:\n\n- one\n- two\n  - nested\n\n1. loose\n\n2. items\n\n> quote\n\n| a |\n| - |\n| 1 |\n\nhard  \nbreak',
    );
    // The list holds the tag name of the parent of each stray line break, so a failure tells where
    // it sits.
    expect(looseLineBreaks(root)).toEqual([]);
    expect(root.querySelector('br')).not.toBeNull();
  });

  // The line break between the two bold words is a text node of its own, just like one between
  // blocks. Removing it too would join the words as "ab".
  it('keeps the line break a paragraph holds, and code as it is', () => {
    const root = show('**a**\n**b**\n\n```\n\nx\n\n```');
    expect(root.querySelector('p')?.textContent).toBe('a\nb');
    // The blank lines inside the fence belong to the code; just the closing line break is dropped.
    expect(root.querySelector('.md-code-body code')?.textContent).toBe('\nx\n');
  });
});
