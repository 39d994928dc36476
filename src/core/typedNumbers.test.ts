/*
 * Tables of typed texts check two number readers and the text that fills a quantity field. The
 * readers differ on the point: "12.125" is 12125 as a quantity, while "7.125" stays 7.125 as a
 * plain decimal. A text that is malformed or out of bounds must give null, not a partial number.
 * The last table sends values through the field text and back.
 */
import { describe, expect, it } from 'vitest';
import { parseTypedDecimal, parseTypedQuantity, quantityFieldText } from './typedNumbers';

describe('parseTypedQuantity', () => {
  it.each<[string, Parameters<typeof parseTypedQuantity>[1], number | null]>([
    // decimals of a quantity: "," is the mark, "." before exactly three digits groups thousands
    ['12,5', {}, 12.5],
    ['2.5', {}, 2.5],
    ['1.2345', {}, 1.2345],
    ['1.250', {}, 1250],
    ['1.250,5', {}, 1250.5],
    ['12.125', {}, 12125],
    ['0.125', {}, null],
    ['1,250.50', {}, null],
    ['1.25,5', {}, null],
    ['12,', {}, null],
    [',5', {}, null],
    ['abc', {}, null],
    ['12a', {}, null],
    ['1 250', {}, null],
    ['', {}, null],
    ['  ', {}, null],
    ['-5', {}, null],
    // whole numbers: durations, counts
    ['30', { whole: true }, 30],
    [' 45 ', { whole: true }, 45],
    ['1.250', { whole: true }, 1250],
    ['30.5', { whole: true }, null],
    ['30,0', { whole: true }, null],
    ['99999999999999999', { whole: true }, null],
    // bounds
    ['5', { whole: true, min: 5, max: 480 }, 5],
    ['481', { whole: true, min: 5, max: 480 }, null],
    ['0', { min: 0 }, 0],
    // a signed correction
    ['-10', { signed: true }, -10],
    ['+2,5', { signed: true }, 2.5],
    ['-1.250', { signed: true }, -1250],
    ['--1', { signed: true }, null],
  ])('%j with %j gives %j', (text, options, expected) => {
    // "0.125" fails both readings: a thousands group cannot start with 0, and three digits after
    // the point are not taken as decimals. The row of seventeen nines is refused because it
    // exceeds the largest safe integer.
    expect(parseTypedQuantity(text, options)).toBe(expected);
  });
});

describe('parseTypedDecimal', () => {
  it.each<[string, Parameters<typeof parseTypedDecimal>[1], number | null]>([
    ['7.125', { min: 0, max: 100 }, 7.125],
    ['7,5', { min: 0, max: 100 }, 7.5],
    ['100', { min: 0, max: 100 }, 100],
    ['0', { min: 0, max: 100 }, 0],
    ['100,01', { min: 0, max: 100 }, null],
    ['7125', { min: 0, max: 100 }, null],
    ['-5', { min: 0, max: 100 }, null],
    ['-5', { min: -100, max: 100 }, -5],
    ['-7,5', { min: -100, max: 100 }, -7.5],
    ['+7.125', { min: -100, max: 100 }, 7.125],
    ['+7', { min: 0, max: 100 }, null],
    ['1.250,5', {}, null],
    ['1,250.5', {}, null],
    ['1.2.3', {}, null],
    ['.5', {}, null],
    ['5.', {}, null],
    ['%5', {}, null],
    ['5 %', {}, null],
    ['', {}, null],
    ['abc', {}, null],
  ])('%j with %j gives %j', (text, bounds, expected) => {
    // A sign is stripped only when `min` is below 0, so "+7" with `min` 0 fails the digit pattern
    // although 7 is in range. "7125" does parse, and is then refused by `max`.
    expect(parseTypedDecimal(text, bounds)).toBe(expected);
  });
});

describe('quantityFieldText', () => {
  it.each<[number, string]>([
    [1250, '1250'],
    [12.5, '12,5'],
    [1.125, '1,125'],
    [-2.5, '-2,5'],
  ])('%s is written %j and reads back', (value, text) => {
    expect(quantityFieldText(value)).toBe(text);
    // `signed` is needed for the -2.5 row. The comma matters most for 1.125: written "1.125" it
    // would read back as 1125.
    expect(parseTypedQuantity(text, { signed: true })).toBe(value);
  });
});
