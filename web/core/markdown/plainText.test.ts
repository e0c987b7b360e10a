/*
 * Pins the plain text made from markdown, first by small examples of each construct and then by
 * long inputs that would expose repeated rescanning. The second group checks only length and time,
 * not the exact text.
 */
import { describe, expect, it } from 'vitest';
import { markdownToPlainText } from './plainText';

describe('markdownToPlainText', () => {
  // Each row is a name, the markdown and the text expected from it. Several rows show marks that
  // must survive because nothing pairs with them: "**bold*" has two opening stars and one closing,
  // so one star stays, and "[^1]" has no address or reference after it, so its brackets stay.
  it.each<[string, string, string]>([
    ['bold', '**ship** it', 'ship it'],
    ['emphasis of each kind', '*a* _b_ ***c*** __d__ ~~e~~', 'a b c d e'],
    ['emphasis over a line break', '**two\nlines**', 'two\nlines'],
    ['an unmatched star', '2*3=6, a * b', '2*3=6, a * b'],
    ['underscores inside words', 'snake_case_name', 'snake_case_name'],
    ['an uneven pair', '**bold*', '*bold'],
    ['escapes', '\\*not bold\\* \\[x\\]', '*not bold* [x]'],
    ['inline code keeps its marks', 'run `a **b** c` now', 'run a **b** c now'],
    ['code in double backticks', '`` a`b ``', 'a`b'],
    ['a lone backtick', "it's a ` tick", "it's a ` tick"],
    ['a link', 'see [the docs](https://example.com/a_(b) "Title") now', 'see the docs now'],
    ['a picture', '![a chart](/c.png)', 'a chart'],
    ['a reference link', '[docs][1] and [more][]', 'docs and more'],
    ['brackets that are no link', '[image] [document: a.pdf] [^1]', '[image] [document: a.pdf] [^1]'],
    ['an unclosed link', '[text](https://example.com and on', '[text](https://example.com and on'],
    ['autolinks', '<https://example.com/x> <ana@example.com>', 'https://example.com/x ana@example.com'],
    ['markup stays as the message shows it', '<b>hi</b> a < b > c', '<b>hi</b> a < b > c'],
    ['entities', '&amp; &lt;3 &#65;&#x42; &bogus;', '& <3 AB &bogus;'],
    ['a heading', '## Plan ##', 'Plan'],
    ['an ordered list keeps its numbers', '1. Summary\n2) **Numbers**', '1. Summary\n2) Numbers'],
    ['a hash that is no heading', '#hashtag', '#hashtag'],
    [
      'quotes and lists',
      '> - [x] **Q3 invoices** done\n> 2. next\n+ plus',
      'Q3 invoices done\n2. next\nplus',
    ],
    ['a rule and a setext underline', 'Title\n===\n\n***\n\nbody', 'Title\n\nbody'],
    ['a table', '| a | b |\n| :-- | --: |\n| 1 | 2 |', 'a | b\n1 | 2'],
    ['a fenced block keeps its text', '```js\nconst *a* = 1;\n```\nafter **it**', 'const *a* = 1;\nafter it'],
    ['a hard break', 'one\\\ntwo', 'one\ntwo'],
    ['surrounding blank lines', '\n\n**x**\n\n', 'x'],
    ['plain text', 'nothing to strip: 3 > 2', 'nothing to strip: 3 > 2'],
    ['an empty text', '', ''],
  ])('%s', (_, markdown, plain) => {
    expect(markdownToPlainText(markdown)).toBe(plain);
  });

  // Four times the longest text the renderer parses: quadratic work would take many seconds.
  const long = (unit: string) => unit.repeat(Math.ceil(48_000 / unit.length));
  // The units are repeated to about 48,000 characters. The backtick row has runs of 1 to 300, each
  // length used once, so no run finds a partner and a forward search from each would walk the rest
  // of the text.
  it.each([
    ['open brackets', long('[')],
    ['link tails', long('[a](')],
    ['open angle brackets', long('<')],
    ['reference tails', long('[a][')],
    ['backtick runs of every length', Array.from({ length: 300 }, (_, i) => '`'.repeat(i + 1)).join('a')],
    ['alternating delimiters', long('*_')],
    ['open parentheses after a label', `[x](${long('(')}`],
    ['block markers', long('> - ')],
    ['unclosed emphasis', long('**a ')],
  ])('takes little time on %s', (_, hostile) => {
    const started = performance.now();
    const plain = markdownToPlainText(hostile);
    // For these inputs marks are only dropped or kept, so the result cannot outgrow its source.
    expect(plain.length).toBeLessThanOrEqual(hostile.length);
    // The bound is wide, so it separates linear from quadratic work and does not measure speed
    // closely.
    expect(performance.now() - started).toBeLessThan(1000);
  });
});
