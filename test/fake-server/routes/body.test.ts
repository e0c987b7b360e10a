/*
 * Checks that the body readers turn missing or odd input into empty values instead of throwing,
 * and that field names follow the client's type.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import type { MessengerChatsQuery } from '../../../web/core/client/messenger';
import { body, str, trimmed } from './body';

describe('body helpers', () => {
  it.each<[string, unknown, Record<string, unknown>]>([
    ['an object', { name: 'ada' }, { name: 'ada' }],
    ['no body', undefined, {}],
    ['a list', ['ada'], {}],
    ['a number', 7, {}],
    ['null', null, {}],
  ])('reads %s as its fields', (_name, sent, fields) => {
    expect(body({ body: sent })).toEqual(fields);
  });

  it.each<[unknown, string, string]>([
    ['  ada ', '  ada ', 'ada'],
    [5, '', ''],
    [undefined, '', ''],
  ])('%j reads as text %j, trimmed %j', (value, text, trimmedText) => {
    expect([str(value), trimmed(value)]).toEqual([text, trimmedText]);
  });

  it("names a body's fields by the client's own type", () => {
    const fields = body<MessengerChatsQuery>({ body: { limit: 5 } });
    // The value sent is a number, yet its type stays `unknown`, so a reader has to check it first.
    // These are compile-time checks: the directive below becomes an error itself if the misspelt
    // name is ever accepted.
    expectTypeOf(fields.limit).toEqualTypeOf<unknown>();
    // @ts-expect-error: the client sends no such field
    void fields.limt;
  });
});
