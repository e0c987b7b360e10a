/*
 * Tests the nesting estimate around its limit, with deep texts built by repeating a marker and
 * shallow ones that hold many markers without nesting. Most cases ask only whether the limit is
 * passed, and the last test pins exact counts.
 */
import { describe, expect, it } from 'vitest';
import { isTooDeep, markdownNesting, NESTING_LIMIT } from './nesting';

/**
 * Each level is indented two blanks more than the one above. The estimate adds half the
 * indentation and one for the marker, so the last of 105 lines counts 104 + 1 = 105, and the last
 * of 20 counts 20.
 */
const indentedList = (levels: number) =>
  Array.from({ length: levels }, (_, level) => `${' '.repeat(level * 2)}- item`).join('\n');

describe('isTooDeep', () => {
  it.each<[string, string, boolean]>([
    [
      'an ordinary reply',
      '# Plan\n\n> a quote\n> - with a list\n>   - nested\n\n**bold**, *it* and `code`',
      false,
    ],
    ['quotes at the limit', `${'>'.repeat(NESTING_LIMIT)} x`, false],
    ['quotes past the limit', `${'>'.repeat(NESTING_LIMIT + 1)} x`, true],
    ['3000 quotes', `${'>'.repeat(3000)} x`, true],
    ['spaced quotes', `${'> '.repeat(150)}x`, true],
    ['list markers on one line', `${'- '.repeat(101)}x`, true],
    ['star list markers', `${'* '.repeat(101)}x`, true],
    ['ordered list markers', `${'1. '.repeat(101)}x`, true],
    ['quotes and lists mixed', `${'> - '.repeat(60)}x`, true],
    ['lists nested by indentation', indentedList(105), true],
    ['a shallow indented list', indentedList(20), false],
    ['emphasis runs nested 200 deep', `${'*'.repeat(200)}x${'*'.repeat(200)}`, true],
    ['openers spread over words', `${'*a '.repeat(150)}x`, true],
    ['many closed emphasis pairs', '**a** *b* _c_ ~~d~~ '.repeat(300), false],
    ['openers in separate paragraphs', '*a\n\n'.repeat(300), false],
    ['openers in separate list items', '- *a\n'.repeat(300), false],
    ['underscores inside words', 'snake_case_name '.repeat(500), false],
    ['stars between blanks', '2 * 3 '.repeat(500), false],
    ['brackets, which never nest in the tree', `${'['.repeat(3000)}x${']'.repeat(3000)}`, false],
    ['escaped stars', '\\*'.repeat(3000), false],
    ['a code listing full of openers', `\`\`\`py\n${'f(**kwargs)\n    >>> x\n'.repeat(200)}\`\`\``, false],
    ['deep quotes after a closed fence', `\`\`\`\ncode\n\`\`\`\n${'>'.repeat(200)} x`, true],
    ['a fence in a list, which ends with the item', `- \`\`\`\n${'*'.repeat(300)}x${'*'.repeat(300)}`, true],
    ['an unclosed fence, code to the end', `~~~\n${'>'.repeat(300)} x`, false],
    ['a backtick line that is no fence', `\`\`\` a \` b\n${'>'.repeat(300)} x`, true],
  ])('%s: %s', (_, text, expected) => {
    // The comparison is strict: 100 quotes pass and 101 do not.
    expect(isTooDeep(text)).toBe(expected);
  });

  it('counts a level per quote and list marker and the emphasis still open', () => {
    // The first text has three block markers. In the second, the run of three is closed before
    // "**" opens, so the deepest point is 3 and not 5. An empty text has no line to count.
    expect(markdownNesting('> - > x')).toBe(3);
    expect(markdownNesting('***a*** **b')).toBe(3);
    expect(markdownNesting('')).toBe(0);
  });
});
