/*
 * Pins how an error text is read out of a reply body and how the static constructors of
 * `ServerError` join that text with a status. The first table feeds bodies straight to
 * `replyErrorText` with a fixed fallback; the second goes through `ServerError`, whose fallback is
 * built from the status it is given.
 */
import { describe, expect, it } from 'vitest';
import { replyErrorText, ServerError, type ReplyErrorTextOptions } from './errors';

/**
 * With `showsStructured` on, a value that isn't text ends the search as JSON, so `{ error: 0 }`
 * gives "0", while null and undefined still fall through to the next field.
 */
const SIGN_IN: ReplyErrorTextOptions = { fields: ['detail', 'error'], showsStructured: true };

describe('replyErrorText', () => {
  it.each<[string, unknown, ReplyErrorTextOptions | undefined, string]>([
    ['the error field', { error: 'nope' }, undefined, 'nope'],
    ['an empty error', { error: '' }, undefined, 'HTTP 500'],
    ['an error that is not text', { error: 42 }, undefined, 'HTTP 500'],
    ['a reply that is not an object', ['nope'], undefined, 'HTTP 500'],
    ['null', null, undefined, 'HTTP 500'],
    ['fields in order', { message: 'm', error: 'e' }, { fields: ['message', 'error'] }, 'm'],
    [
      'a later field when the first is empty',
      { message: '', error: 'e' },
      { fields: ['message', 'error'] },
      'e',
    ],
    ['sign-in: detail before error', { detail: 'd', error: 'e' }, SIGN_IN, 'd'],
    ['sign-in: a list of failures as JSON', { detail: [{ msg: 'short' }] }, SIGN_IN, '[{"msg":"short"}]'],
    ['sign-in: a number as JSON', { error: 0 }, SIGN_IN, '0'],
    ['sign-in: null passed over', { detail: null, error: 'e' }, SIGN_IN, 'e'],
    ['sign-in: nothing to say', {}, SIGN_IN, 'HTTP 500'],
  ])('%s', (_name, value, options, expected) => {
    // An undefined `options` takes the parameter's default, so those rows read `error` alone and
    // ignore other types.
    expect(replyErrorText(value, 'HTTP 500', options)).toBe(expected);
  });
});

describe('ServerError constructors', () => {
  it.each([
    ['http', ServerError.http(404), 'HTTP 404', 404],
    ['fromReply with a text', ServerError.fromReply({ error: 'gone' }, 410), 'gone', 410],
    ['fromReply with other fields', ServerError.fromReply({ message: 'm' }, 400, ['message']), 'm', 400],
    ['fromReply without a text', ServerError.fromReply('x', 502), 'HTTP 502', 502],
  ])('%s', (_name, error, message, status) => {
    expect(error).toBeInstanceOf(ServerError);
    expect({ message: error.message, status: error.status }).toEqual({ message, status });
  });
});
