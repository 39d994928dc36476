/*
 * Checks which decoded answers answerList and answerObject accept, and that any other shape throws
 * FormatException instead of passing as empty data.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from './errors';
import { answerList, answerObject, UNEXPECTED_ANSWER_MESSAGE } from './jsonValues';

describe('answerList', () => {
  it.each([
    ['a bare list', [1, 'x'], [1, 'x']],
    ['the first key with a list', { data: [1], items: [2] }, [1]],
    ['a later key when an earlier one is null', { data: null, items: [2] }, [2]],
    ['an empty list', { data: [] }, []],
  ])('reads %s', (_name, answer, list) => {
    expect(answerList(answer, ['data', 'items'])).toEqual(list);
  });

  // The record under `data` ends the search, so the valid list under `items` is not used. Only
  // null or undefined lets the search go on to the next key.
  it.each([
    ['null', null],
    ['an empty object', {}],
    ['an object with other keys', { total: 0 }],
    ['a key holding null only', { data: null }],
    ['a key holding a record', { data: { id: 1 }, items: [2] }],
    ['a text', '<html></html>'],
    ['a number', 0],
  ])('refuses %s', (_name, answer) => {
    expect(() => answerList(answer, ['data', 'items'])).toThrow(
      new FormatException(UNEXPECTED_ANSWER_MESSAGE),
    );
    expect(() => answerList(answer, ['data'], 'Liste okunamadı')).toThrow('Liste okunamadı');
  });
});

describe('answerObject', () => {
  // Holding a key is enough, whatever its value. With no keys asked for, even {} passes.
  it('takes an object holding one of the keys, a null value included', () => {
    expect(answerObject({ current: null }, ['current', 'recent'])).toEqual({ current: null });
    expect(answerObject({}, [])).toEqual({});
  });

  // The list is refused although its element holds `current`.
  it.each([[null], [{}], [{ other: 1 }], [[{ current: 1 }]], ['x']])('refuses %j', (answer) => {
    expect(() => answerObject(answer, ['current', 'recent'])).toThrow(FormatException);
  });
});
