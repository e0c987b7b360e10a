/*
 * Checks how a tool call becomes a list of per-file changes with hunks and line counts. The
 * extraction cases feed in three kinds of source, which are tried in order: diff items in the
 * call's content, apply-patch text inside its raw input, then a bare path with text beside it. The
 * later cases call the builder directly to pin its diffing, its cut-off for large inputs, its
 * counts and its raw text. Most tables list partial fields, so a row states just what it is about,
 * while the length and order of the result are still checked.
 */
import { describe, expect, it } from 'vitest';
import {
  buildFileArtifact,
  countLines,
  extractFileArtifacts,
  TRUNCATION_LINE,
  type FileArtifact,
} from './fileArtifacts';

/**
 * Builds numbered lines without a final line feed: lines(2, 'old') gives "old 0\nold 1". The
 * number makes lines within one text distinct, and different prefixes give two texts with no line
 * in common.
 */
const lines = (count: number, prefix: string) =>
  Array.from({ length: count }, (_, i) => `${prefix} ${i}`).join('\n');

const patch = (...body: string[]) => ['*** Begin Patch', ...body, '*** End Patch'].join('\n');

/** The fields a table row states; the others follow from them. */
const shape = (artifact: FileArtifact) => ({
  id: artifact.id,
  action: artifact.action,
  oldText: artifact.oldText,
  newText: artifact.newText,
  hunks: artifact.hunks,
  additions: artifact.additions,
  deletions: artifact.deletions,
});

describe('countLines', () => {
  // A final line feed closes the last line instead of opening another, so 'a\nb' and 'a\nb\n' both
  // count 2, and '\n\n' counts 2 rather than 3.
  it.each([
    ['', 0],
    ['a', 1],
    ['a\n', 1],
    ['a\nb', 2],
    ['a\nb\n', 2],
    ['\n', 1],
    ['\n\n', 2],
  ])('%j has %i lines', (text, count) => {
    expect(countLines(text)).toBe(count);
  });
});

describe('extractFileArtifacts from diff items', () => {
  // A null oldText and a missing one differ: null means the file is new and gives 'add', while a
  // missing one is treated as empty text and gives 'update'. A kind in _meta overrides the action
  // that would otherwise be derived from the texts. Paths are trimmed, and entries that are not
  // usable diffs are dropped without failing the rest.
  it.each<[string, unknown[], Partial<FileArtifact>[]]>([
    [
      'a new file (oldText null)',
      [{ type: 'diff', path: 'src/a.ts', oldText: null, newText: 'one\ntwo\n' }],
      [
        {
          id: 't1:src/a.ts',
          action: 'add',
          oldText: null,
          hunks: [{ oldStart: 1, newStart: 1, lines: ['+one', '+two'] }],
          additions: 2,
          deletions: 0,
        },
      ],
    ],
    [
      'no oldText at all (an update from empty, not a new file)',
      [{ type: 'diff', path: 'a.ts', newText: 'x\n' }],
      [{ action: 'update', oldText: '', additions: 1 }],
    ],
    [
      'an emptied file',
      [{ type: 'diff', path: 'a.ts', oldText: 'gone\n', newText: '' }],
      [{ action: 'delete', deletions: 1, additions: 0 }],
    ],
    [
      'an emptied file that the agent calls an update',
      [{ type: 'diff', path: 'a.ts', oldText: 'gone\n', newText: '', _meta: { kind: 'update' } }],
      [{ action: 'update', deletions: 1 }],
    ],
    [
      'a diff wrapped as a content item, and one without a text path skipped',
      [
        { type: 'content', content: { type: 'diff', path: ' wrapped.ts ', oldText: 'a\n', newText: 'b\n' } },
        { type: 'diff', path: 42, oldText: 'a', newText: 'b' },
        { type: 'content', content: { type: 'text', text: 'not a diff' } },
        ['a list is not an item'],
        null,
      ],
      [{ id: 't1:wrapped.ts', path: 'wrapped.ts', additions: 1, deletions: 1 }],
    ],
    [
      'two files',
      [
        { type: 'diff', path: 'one.ts', oldText: 'a', newText: 'b' },
        { type: 'diff', path: 'two.ts', oldText: null, newText: 'c' },
      ],
      [
        { id: 't1:one.ts', action: 'update' },
        { id: 't1:two.ts', action: 'add' },
      ],
    ],
  ])('%s', (_, content, expected) => {
    const artifacts = extractFileArtifacts({ toolCallId: 't1', status: 'completed', content });
    // The array comparison fixes the number and order of artifacts, while objectContaining leaves
    // unlisted fields open. Adding the status to each expected entry also proves that the call's
    // status is copied to every artifact.
    expect(artifacts).toEqual(
      expected.map((fields): unknown => expect.objectContaining({ ...fields, status: 'completed' })),
    );
  });

  it.each([undefined, '', null])('a call whose id is %j names its changes "tool:"', (toolCallId) => {
    const [artifact] = extractFileArtifacts({
      toolCallId,
      content: [{ type: 'diff', path: 'a', newText: 'x' }],
    });
    expect(artifact?.id).toBe('tool:a');
    expect(artifact?.toolCallId).toBe('tool');
    // The key itself has to be absent. A status key holding undefined would fail here, though
    // toEqual would let it pass.
    expect(artifact).not.toHaveProperty('status');
  });
});

describe('extractFileArtifacts from apply-patch text', () => {
  // The old and new texts of a patch section come from its marked lines alone: in the first row '
  // keep' stays in the hunk but is in neither text. Patch headers carry no line numbers, so hunks
  // start at 1 on both sides. The last row is joined with '\r\n', so a carriage return left on a
  // line would turn 'one' into 'one\r' and fail.
  it.each<[string, string, Partial<FileArtifact>[]]>([
    [
      'an update section with a hunk header, context, removal and addition',
      patch('*** Update File: src/x.ts', '@@ function f', ' keep', '-old', '+new'),
      [
        {
          id: 't:src/x.ts',
          action: 'update',
          oldText: 'old',
          newText: 'new',
          hunks: [{ oldStart: 1, newStart: 1, lines: [' keep', '-old', '+new'] }],
          additions: 1,
          deletions: 1,
        },
      ],
    ],
    [
      'an add section',
      patch('*** Add File: new.md', '+one', '+two'),
      [{ action: 'add', oldText: null, newText: 'one\ntwo', additions: 2, deletions: 0 }],
    ],
    [
      'a delete section without a body',
      patch('*** Delete File: old.md'),
      [{ action: 'delete', oldText: '', newText: '', hunks: [], additions: 0, deletions: 0 }],
    ],
    [
      'a move keeps the header path; end-of-file and blank lines are not changes',
      patch('*** Update File: from.ts', '*** Move to: to.ts', '-a', '', 'no mark', '+b', '*** End of File'),
      [{ id: 't:from.ts', hunks: [{ oldStart: 1, newStart: 1, lines: ['-a', '+b'] }] }],
    ],
    [
      'text after the end is ignored, a header after it still counts',
      [
        '*** Begin Patch',
        '*** Update File: a.ts',
        '+one',
        '*** End Patch',
        '+stray',
        '*** Add File: b.ts',
        '+two',
      ].join('\r\n'),
      [
        { id: 't:a.ts', newText: 'one' },
        { id: 't:b.ts', newText: 'two' },
      ],
    ],
  ])('%s', (_, text, expected) => {
    expect(extractFileArtifacts({ toolCallId: 't', rawInput: { patch: text } })).toEqual(
      expected.map((fields): unknown => expect.objectContaining(fields)),
    );
  });

  const text = patch('*** Add File: found.ts', '+x');
  // The search follows a fixed set of keys to a limited depth. Counting keys down to the text,
  // input, args, arguments, patch is four and is found; one more input in between makes five and
  // is not. Lists are not entered.
  it.each<[string, unknown, boolean]>([
    ['the input itself', text, true],
    ['under arguments then input', { arguments: { input: text } }, true],
    ['four levels down', { input: { args: { arguments: { patch: text } } } }, true],
    ['five levels down', { input: { args: { arguments: { input: { patch: text } } } } }, false],
    ['inside a list', { patch: [text] }, false],
    ['under a key it does not search', { diff: text }, false],
  ])('a patch %s is found: %s', (_, rawInput, found) => {
    // The inputs expected to fail hold no path and content either, so a missed patch leaves an
    // empty list instead of falling back to another source.
    expect(extractFileArtifacts({ toolCallId: 't', rawInput }).map((a) => a.path)).toEqual(
      found ? ['found.ts'] : [],
    );
  });

  // The patch markers alone do not claim the input. With no file section to report, extraction
  // goes on to the path and content beside them.
  it('a patch without any file header falls through to the path and content', () => {
    const artifacts = extractFileArtifacts({
      toolCallId: 't',
      rawInput: { input: '*** Begin Patch\n*** End Patch', path: 'p.ts', content: 'body' },
    });
    expect(artifacts.map(shape)).toEqual([expect.objectContaining({ id: 't:p.ts', newText: 'body' })]);
  });
});

describe('extractFileArtifacts from a path and a content', () => {
  it('diffs an edit given as old and new strings', () => {
    const [artifact, ...rest] = extractFileArtifacts({
      toolCallId: 'e',
      rawInput: { file_path: '/r/a.ts', old_string: 'before', new_string: 'after' },
    });
    expect(rest).toEqual([]);
    // The guard turns a missing artifact into a failed comparison instead of an exception inside
    // shape. The hunk has four entries but counts one addition and one deletion, because the
    // no-newline markers are not changes.
    expect(artifact && shape(artifact)).toEqual({
      id: 'e:/r/a.ts',
      action: 'update',
      oldText: 'before',
      newText: 'after',
      hunks: [
        {
          oldStart: 1,
          newStart: 1,
          lines: ['-before', '\\ No newline at end of file', '+after', '\\ No newline at end of file'],
        },
      ],
      additions: 1,
      deletions: 1,
    });
  });

  // Precedence among path keys belongs to the extractor, not to property order: filePath wins
  // although filename is written first. An empty path ends the lookup rather than passing to the
  // next key, and an outer match hides the inner one instead of yielding both.
  it.each<[string, unknown, string[]]>([
    ['an empty path, though a later key names one', { path: '', file_path: 'x', content: 'c' }, []],
    ['a path without content', { path: 'x' }, []],
    ['the first path key that holds text', { filename: 'second', filePath: 'first', text: 'c' }, ['first']],
    ['a candidate under params', { params: { file: 'nested', contents: 'c' } }, ['nested']],
    [
      'the outer candidate before the inner',
      { path: 'outer', content: 'c', input: { path: 'inner', content: 'd' } },
      ['outer'],
    ],
    ['a number as the path', { path: 7, content: 'c' }, []],
    ['a list as the input', [{ path: 'x', content: 'c' }], []],
  ])('%s', (_, rawInput, paths) => {
    expect(extractFileArtifacts({ toolCallId: 't', rawInput }).map((a) => a.path)).toEqual(paths);
  });

  // Sources are alternatives and are not merged. The same raw input holds a patch and a path with
  // content, so removing the diff items in the second call reveals which comes next.
  it('prefers diff items over a patch and a patch over arguments', () => {
    const rawInput = { patch: patch('*** Add File: from-patch', '+x'), path: 'from-args', content: 'y' };
    const content = [{ type: 'diff', path: 'from-items', newText: 'z' }];
    expect(extractFileArtifacts({ toolCallId: 't', rawInput, content }).map((a) => a.path)).toEqual([
      'from-items',
    ]);
    expect(extractFileArtifacts({ toolCallId: 't', rawInput }).map((a) => a.path)).toEqual(['from-patch']);
  });
});

describe('buildFileArtifact', () => {
  // The two sides share no line, so a full diff would need 60,000 line edits. Each side is cut to
  // its first 400 lines instead, and with the mark that makes 400 + 400 + 1 = 801 entries.
  it('gives up on a rewrite beyond the edit limit: one hunk of 400 removed and 400 added lines, then the mark', () => {
    const artifact = buildFileArtifact({
      toolCallId: 't',
      path: 'big',
      oldText: lines(30_000, 'old'),
      newText: lines(30_000, 'new'),
    });
    expect(artifact.hunks).toHaveLength(1);
    const [hunk] = artifact.hunks;
    expect(hunk?.oldStart).toBe(1);
    expect(hunk?.newStart).toBe(1);
    expect(hunk?.lines).toHaveLength(801);
    expect(hunk?.lines.slice(0, 400).every((line) => line.startsWith('-old'))).toBe(true);
    expect(hunk?.lines.slice(400, 800).every((line) => line.startsWith('+new'))).toBe(true);
    expect(hunk?.lines[800]).toBe(TRUNCATION_LINE);
    // The counts cover the lines kept in the hunk, not the 30,000 on each side, and the mark is
    // not counted.
    expect([artifact.additions, artifact.deletions]).toEqual([400, 400]);
  });

  it('still diffs a large file with a few scattered edits', () => {
    const before = Array.from({ length: 12_000 }, (_, i) => `line ${i}`);
    // Hits indexes 500, 1500 and so on up to 11500, which makes 12 edits, too far apart for their
    // context lines to join into one hunk.
    const after = before.map((line, i) => (i % 1000 === 500 ? `${line} edited` : line));
    const artifact = buildFileArtifact({
      toolCallId: 't',
      path: 'f',
      oldText: before.join('\n'),
      newText: after.join('\n'),
    });
    expect(artifact.hunks).toHaveLength(12);
    expect([artifact.additions, artifact.deletions]).toEqual([12, 12]);
    expect(artifact.hunks[0]).toEqual({
      oldStart: 498,
      newStart: 498,
      lines: [
        ' line 497',
        ' line 498',
        ' line 499',
        '-line 500',
        '+line 500 edited',
        ' line 501',
        ' line 502',
        ' line 503',
      ],
    });
  });

  // The preview splits on line feeds without dropping the last empty piece, so 'a\nb\n' shows
  // three removed lines here, although countLines gives 2 for it.
  it.each<[string, string | null, string[]]>([
    ['a short old side whole, its final line feed leaving an empty line', 'a\nb\n', ['-a', '-b', '-']],
    ['a new file, no removed lines', null, []],
  ])('a preview too large to diff keeps %s', (_, oldText, removed) => {
    const newText = lines(21_000, 'n');
    const artifact = buildFileArtifact({ toolCallId: 't', path: 'p', oldText, newText });
    // The limit passed to split keeps the first 400 pieces, matching the cap on each side of the
    // preview. The short old side is not padded, and the mark still follows because the new side
    // was cut.
    const added = newText.split('\n', 400).map((line) => `+${line}`);
    expect(artifact.hunks).toEqual([
      { oldStart: 1, newStart: 1, lines: [...removed, ...added, TRUNCATION_LINE] },
    ]);
    expect([artifact.additions, artifact.deletions]).toEqual([400, removed.length]);
  });

  it('identical texts give no hunks and no counts', () => {
    expect(
      shape(buildFileArtifact({ toolCallId: 't', path: 'same', oldText: 'a\nb', newText: 'a\nb' })),
    ).toEqual({
      id: 't:same',
      action: 'update',
      oldText: 'a\nb',
      newText: 'a\nb',
      hunks: [],
      additions: 0,
      deletions: 0,
    });
  });

  // Without hunk lines to count, an add falls back to the lines of its new text and a delete to
  // those of its old text. 'x\ny\n' gives 2, since the final line feed adds no line, and 'x\ny\nz'
  // gives 3.
  it('counts the lines of an added or deleted file whose given hunks are empty', () => {
    expect(
      buildFileArtifact({ toolCallId: 't', path: 'a', oldText: null, newText: 'x\ny\n', hunks: [] })
        .additions,
    ).toBe(2);
    expect(
      buildFileArtifact({ toolCallId: 't', path: 'd', oldText: 'x\ny\nz', newText: '', hunks: [] }).deletions,
    ).toBe(3);
  });

  // Hunks passed in are used as they stand: diffing 'x' against 'y' could not start at 3 and 4.
  // The path is trimmed before it gets the a/ and b/ prefixes, and the raw text ends without a
  // line feed.
  it('writes the raw text with file lines, a header of the starts only, then the hunk', () => {
    const artifact = buildFileArtifact({
      toolCallId: 't',
      path: ' src/a.ts ',
      oldText: 'x',
      newText: 'y',
      hunks: [{ oldStart: 3, newStart: 4, lines: [' keep', '-x', '+y'] }],
    });
    expect(artifact.raw).toBe(
      ['--- a/src/a.ts', '+++ b/src/a.ts', '@@ -3 +4 @@', ' keep', '-x', '+y'].join('\n'),
    );
  });
});
