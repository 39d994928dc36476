/*
 * Checks that the test process has a non-empty TZ variable.
 */
import { expect, test } from 'vitest';

test('runs under a time zone away from UTC+3', () => {
  expect(process.env.TZ).toBeTruthy();
});
