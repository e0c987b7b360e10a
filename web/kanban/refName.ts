/*
 * Git's rules for a branch name, checked before a base branch is saved on a card or
 * written into an agent's prompt: a name that git would refuse must not reach a shell
 * command the agent is asked to run.
 */

// Control characters, blank, ~ ^ : ? * [ and the backslash.
// eslint-disable-next-line no-control-regex
const FORBIDDEN = /[\u0000-\u0020\u007f~^:?*[\\]/;

/** Why git would refuse the name as a branch, or null when it takes it. */
export function gitBranchNameProblem(name: string): string | null {
  if (name === '') {
    return 'is empty';
  }
  if (name === '@') {
    return 'is "@"';
  }
  if (name.startsWith('-')) {
    return 'begins with "-"';
  }
  if (FORBIDDEN.test(name)) {
    return 'holds a blank, a control character or one of ~ ^ : ? * [ \\';
  }
  if (name.includes('..')) {
    return 'holds ".."';
  }
  if (name.includes('@{')) {
    return 'holds "@{"';
  }
  if (name.startsWith('/') || name.endsWith('/') || name.includes('//')) {
    return 'has an empty part between slashes';
  }
  if (name.endsWith('.')) {
    return 'ends with "."';
  }
  for (const part of name.split('/')) {
    if (part.startsWith('.')) {
      return 'has a part beginning with "."';
    }
    if (part.endsWith('.lock')) {
      return 'has a part ending with ".lock"';
    }
  }
  return null;
}

export const isGitBranchName = (name: string) => gitBranchNameProblem(name) === null;

/** The sentence shown when a base branch is refused. */
export function baseBranchRefusal(name: string): string | null {
  const problem = gitBranchNameProblem(name);
  return problem === null ? null : `Base branch “${name}” is not a valid git branch name: it ${problem}`;
}
