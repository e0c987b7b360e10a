/*
 * Pins the exact refusal text for each naming rule, with null meaning the name is accepted. The
 * sentence shown to the user is then checked as a wrapper around that same text.
 */
import { describe, expect, it } from 'vitest';
import { baseBranchRefusal, gitBranchNameProblem } from './refName';

describe('git branch names', () => {
  // Where a name breaks several rules, the first check in the function decides the text. "$(rm
  // -rf)" is refused for its blank, and "@" alone has its own rule, apart from "@{".
  it.each([
    ['main', null],
    ['feature/x', null],
    ['release-1.2', null],
    ['-x', 'begins with "-"'],
    ['a..b', 'holds ".."'],
    ['a b', 'holds a blank, a control character or one of ~ ^ : ? * [ \\'],
    ['x.lock', 'has a part ending with ".lock"'],
    ['feature/x.lock', 'has a part ending with ".lock"'],
    ['@{', 'holds "@{"'],
    ['topic@{1}', 'holds "@{"'],
    ['feature/', 'has an empty part between slashes'],
    ['/x', 'has an empty part between slashes'],
    ['a//b', 'has an empty part between slashes'],
    ['', 'is empty'],
    ['@', 'is "@"'],
    ['x.', 'ends with "."'],
    ['.hidden', 'has a part beginning with "."'],
    ['a/.b', 'has a part beginning with "."'],
    ['a~1', 'holds a blank, a control character or one of ~ ^ : ? * [ \\'],
    ['a:b', 'holds a blank, a control character or one of ~ ^ : ? * [ \\'],
    ['a\nb', 'holds a blank, a control character or one of ~ ^ : ? * [ \\'],
    ['a\\b', 'holds a blank, a control character or one of ~ ^ : ? * [ \\'],
    ['$(rm -rf)', 'holds a blank, a control character or one of ~ ^ : ? * [ \\'],
  ])('%j', (name, problem) => {
    // Compares the whole text, since it completes the sentence "it ..." built by
    // baseBranchRefusal.
    expect(gitBranchNameProblem(name)).toBe(problem);
  });

  it('says which branch was refused and why', () => {
    // Null passes through unchanged, so a caller can test the result directly to know whether the
    // name was refused.
    expect(baseBranchRefusal('main')).toBeNull();
    expect(baseBranchRefusal('a..b')).toBe(
      'Base branch “a..b” is not a valid git branch name: it holds ".."',
    );
  });
});
