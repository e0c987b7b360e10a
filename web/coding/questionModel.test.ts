/*
 * Checks the question card's logic without drawing it: key badges, key presses, the choice of body
 * and the values of the step form. The form tests share one list of fields and follow it from
 * initial values to the answer, so both functions are held to the same field types. The builders
 * fill in a plain optional text field and an empty form question, and each row states just what
 * differs.
 */
import { describe, expect, it } from 'vitest';
import type { ElicitationField, ElicitationRequest } from './conversation';
import {
  answerContent,
  initialFieldValues,
  optionKeyLabel,
  questionBody,
  questionKeyAction,
  toggleChoice,
  type QuestionKeyContext,
} from './questionModel';

/**
 * The spread comes last, so given fields override the defaults; the id doubles as the label unless
 * one is given.
 */
const field = (fields: Partial<ElicitationField> & { id: string }): ElicitationField => ({
  label: fields.id,
  type: 'string',
  required: false,
  multi: false,
  options: [],
  ...fields,
});
/**
 * Values and labels count from 1 while indexes count from 0: index 2 is 'v3'.
 */
const choices = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ value: `v${i + 1}`, label: `Option ${i + 1}` }));
const question = (fields: Partial<ElicitationRequest> = {}): ElicitationRequest => ({
  requestId: 'q1',
  message: 'Pick one',
  mode: 'form',
  fields: [],
  ...fields,
});

describe('optionKeyLabel', () => {
  // The badges have to agree with the keys questionKeyAction accepts: index 9 shows '0', and from
  // index 10 on there is no digit left, hence the dot.
  it('numbers eleven options 1 to 9, 0 and a dot', () => {
    expect(Array.from({ length: 11 }, (_, i) => optionKeyLabel(i))).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
      '9',
      '0',
      '·',
    ]);
    expect(optionKeyLabel(40)).toBe('·');
  });
});

describe('questionKeyAction', () => {
  // The base context is four options with nothing focused, and the key pressed outside a field.
  const at = (context: Partial<QuestionKeyContext>): QuestionKeyContext => ({
    optionCount: 4,
    focusedIndex: -1,
    isCardFocused: false,
    isInField: false,
    ...context,
  });

  // '7' means index 6, which is not below 4, so nothing is picked; '0' means index 9 and needs at
  // least ten options. Arrows wrap by remainder: down from 3 is (3 + 1) % 4 = 0, left from 0 is (0
  // - 1 + 4) % 4 = 3. Enter acts just when the card itself has the focus, so that an option's own
  // button is not triggered twice.
  it.each<[string, string, Partial<QuestionKeyContext>, ReturnType<typeof questionKeyAction>]>([
    ['3 of four options picks the third', '3', {}, { kind: 'pick', index: 2 }],
    ['7 of four options does nothing', '7', {}, null],
    ['0 picks the tenth of eleven', '0', { optionCount: 11 }, { kind: 'pick', index: 9 }],
    ['0 of four options does nothing', '0', {}, null],
    ['a digit typed in a field is text', '1', { isInField: true }, null],
    ['an arrow typed in a field moves the caret', 'ArrowDown', { isInField: true }, null],
    ['no options, no keys', '1', { optionCount: 0 }, null],
    ['down with nothing focused goes to the first', 'ArrowDown', {}, { kind: 'focus', index: 0 }],
    ['up with nothing focused goes to the last', 'ArrowUp', {}, { kind: 'focus', index: 3 }],
    ['right goes to the next', 'ArrowRight', { focusedIndex: 1 }, { kind: 'focus', index: 2 }],
    ['down wraps to the first', 'ArrowDown', { focusedIndex: 3 }, { kind: 'focus', index: 0 }],
    ['left wraps to the last', 'ArrowLeft', { focusedIndex: 0 }, { kind: 'focus', index: 3 }],
    ['Enter on the card picks the first', 'Enter', { isCardFocused: true }, { kind: 'pick', index: 0 }],
    ['Enter on an option is left to the button', 'Enter', { focusedIndex: 2 }, null],
    ['other keys do nothing', 'a', {}, null],
  ])('%s', (_name, key, context, action) => {
    expect(questionKeyAction(key, at(context))).toEqual(action);
  });
});

describe('questionBody', () => {
  // The one-click body needs a single field that has options and takes one answer, since a click
  // is the whole answer. A second field or a multi field needs the step form, which is also the
  // fallback for url mode without a url.
  it.each<[string, Partial<ElicitationRequest>, ReturnType<typeof questionBody>]>([
    ['url mode with a url: the link buttons', { mode: 'url', url: 'https://auth.example' }, 'link'],
    ['url mode without a url: the step form', { mode: 'url', fields: [field({ id: 'a' })] }, 'steps'],
    [
      'one field with options: one-click choices',
      { fields: [field({ id: 'a', options: choices(4) })] },
      'choice',
    ],
    [
      'a multi field with options: the step form',
      { fields: [field({ id: 'a', multi: true, options: choices(2) })] },
      'steps',
    ],
    [
      'two fields: the step form',
      { fields: [field({ id: 'a', options: choices(2) }), field({ id: 'b' })] },
      'steps',
    ],
    ['no field at all: the step form', { fields: [] }, 'steps'],
  ])('%s', (_name, fields, body) => {
    expect(questionBody(question(fields))).toBe(body);
  });
});

describe('the step form values', () => {
  // One field for each way a value is treated: two number types, boolean, multi, plain text, and
  // text with a default.
  const fields = [
    field({ id: 'count', type: 'integer' }),
    field({ id: 'ratio', type: 'number' }),
    field({ id: 'sure', type: 'boolean' }),
    field({ id: 'tags', type: 'array', multi: true, options: choices(3) }),
    field({ id: 'name' }),
    field({ id: 'colour', defaultValue: 'blue' }),
  ];

  // Number fields start as '' and not 0, so an untouched input is empty; the 0 appears when the
  // answer is built.
  it('starts from defaults, else an empty list, false or the empty text', () => {
    expect(initialFieldValues(fields)).toEqual({
      count: '',
      ratio: '',
      sure: false,
      tags: [],
      name: '',
      colour: 'blue',
    });
  });

  it('answers nothing typed as 0, false, an empty list and empty texts', () => {
    expect(answerContent(fields, initialFieldValues(fields))).toEqual({
      count: 0,
      ratio: 0,
      sure: false,
      tags: [],
      name: '',
      colour: 'blue',
    });
  });

  // Text is trimmed before it is read. 'abc' reads as NaN and 'Infinity' as an infinite number;
  // neither is finite, so both become 0, as does a missing value.
  it.each<[unknown, number]>([
    ['12', 12],
    [' 2.5 ', 2.5],
    ['abc', 0],
    ['Infinity', 0],
    [7, 7],
    [undefined, 0],
  ])('reads the number input %j as %j', (typed, number) => {
    expect(answerContent([field({ id: 'n', type: 'number' })], { n: typed })).toEqual({ n: number });
  });

  // An added choice goes to the end and a removal keeps the order of the rest. Anything that is
  // not a list counts as an empty one.
  it('adds a multi choice and takes it out again', () => {
    expect(toggleChoice(['v1'], 'v2')).toEqual(['v1', 'v2']);
    expect(toggleChoice(['v1', 'v2'], 'v1')).toEqual(['v2']);
    expect(toggleChoice('not a list', 'v1')).toEqual(['v1']);
  });
});
