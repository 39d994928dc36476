/*
 * Checks how a working day is read from JSON, validated and written back, and which clock texts
 * are accepted. Reading and editing treat a broken day differently: fromJson turns it into a
 * closed day, while copyWith and withWorkWindows let it exist, report it through validationMessage
 * and refuse it in toJson. The tables cover both written forms, a list of windows and the legacy
 * single start and end.
 */
import { describe, expect, it } from 'vitest';
import { StaffClockInterval, StaffWorkday, staffClock } from './staffWorkPlan';

const w = (start: string, end: string) => ({ start, end });
/**
 * Nine half hours from 08:00-08:30 to 16:00-16:30, each in order and apart from the next, so as
 * windows they break no rule but the limit of 8.
 */
const nine = Array.from({ length: 9 }, (_, i) =>
  w(`${String(i + 8).padStart(2, '0')}:00`, `${String(i + 8).padStart(2, '0')}:30`),
);

describe('StaffWorkday.fromJson and toJson', () => {
  // Each row gives the input and what is written after reading it. A missing windows key leaves
  // the day unrestricted, but a null or empty list closes it. Windows are sorted by start and may
  // touch. A legacy day is written back with start and end, and those keys are ignored, even when
  // unreadable, once windows are given.
  it.each([
    ['closed', { enabled: false, windows: [w('09:00', '12:00')] }, { enabled: false }],
    [
      'no "enabled" is a working day',
      { windows: [w('09:00', '17:00')] },
      { enabled: true, windows: [w('09:00', '17:00')] },
    ],
    ['unrestricted', { enabled: true }, { enabled: true }],
    [
      'unrestricted with a break is closed',
      { enabled: true, breaks: [w('12:00', '13:00')] },
      { enabled: false },
    ],
    ['empty windows', { enabled: true, windows: [] }, { enabled: false }],
    ['null windows', { enabled: true, windows: null }, { enabled: false }],
    ['null breaks', { enabled: true, windows: [w('09:00', '18:00')], breaks: null }, { enabled: false }],
    ['nine windows', { enabled: true, windows: nine }, { enabled: false }],
    ['nine breaks', { enabled: true, windows: [w('08:00', '18:00')], breaks: nine }, { enabled: false }],
    [
      'touching windows',
      { windows: [w('12:00', '18:00'), w('09:00', '12:00')] },
      { enabled: true, windows: [w('09:00', '12:00'), w('12:00', '18:00')] },
    ],
    ['overlapping windows', { windows: [w('09:00', '12:30'), w('12:00', '18:00')] }, { enabled: false }],
    [
      'windows win over legacy keys',
      { windows: [w('10:00', '11:00')], start: 'x', end: '25:00' },
      { enabled: true, windows: [w('10:00', '11:00')] },
    ],
    [
      'legacy',
      { enabled: true, start: '09:00', end: '18:00', breaks: [w('12:00', '13:00')] },
      { enabled: true, start: '09:00', end: '18:00', breaks: [w('12:00', '13:00')] },
    ],
    ['legacy reversed', { start: '18:00', end: '09:00' }, { enabled: false }],
    ['legacy with one key', { start: '09:00' }, { enabled: false }],
    [
      'clock texts with blanks',
      { start: ' 09:00 ', end: '18:00' },
      { enabled: true, start: '09:00', end: '18:00' },
    ],
    [
      'break outside the window',
      { windows: [w('09:00', '18:00')], breaks: [w('08:30', '09:30')] },
      { enabled: false },
    ],
  ])('%s', (_name, json, written) => {
    expect(StaffWorkday.fromJson(json).toJson()).toEqual(written);
  });

  it('eight windows and eight breaks read; start and end are the first start and the last end', () => {
    const windows = nine.slice(0, 8);
    // Passed in reverse, so 08:00 as the start and 15:30 as the end come out only if the windows
    // are put in order on reading.
    const day = StaffWorkday.fromJson({ windows: [...windows].reverse(), breaks: [w('08:05', '08:10')] });
    expect(day.windows).toHaveLength(8);
    expect([day.start, day.end]).toEqual(['08:00', '15:30']);
  });
});

describe('StaffWorkday.validationMessage, rules in order', () => {
  // A valid day that each row below changes in one respect, so the message can be traced to that
  // change.
  const base = StaffWorkday.fromJson({ windows: [w('09:00', '18:00')] });
  const i = (start: string, end: string) => new StaffClockInterval(start, end);
  // Where a day breaks two rules, the earlier one speaks. The nine breaks begin at 08:00, before
  // the 09:00 window, yet the message is about their number, not their place. A break of
  // 08:30-09:30 overlaps the window but is refused, since it must lie wholly inside.
  it.each([
    [
      'break on an unrestricted day',
      base.copyWith({ unrestricted: true, breaks: [i('12:00', '13:00')] }),
      'Molalar için önce bir çalışma aralığı girin.',
    ],
    [
      'nine windows',
      base.withWorkWindows(nine.map((x) => i(x.start, x.end))),
      '1 ile 8 arasında çalışma aralığı girin.',
    ],
    [
      'legacy with two windows',
      base.copyWith({ usesCanonicalWindows: false, windows: [i('09:00', '10:00'), i('11:00', '12:00')] }),
      'Legacy çalışma planı yalnız bir çalışma aralığı taşıyabilir.',
    ],
    [
      'reversed window',
      base.withWorkWindows([i('10:00', '09:00')]),
      'Her çalışma aralığının bitişi başlangıcından sonra olmalıdır.',
    ],
    [
      'overlap',
      base.withWorkWindows([i('09:00', '12:30'), i('12:00', '18:00')]),
      'Çalışma aralıkları birbiriyle çakışamaz.',
    ],
    [
      'nine breaks',
      base.copyWith({ breaks: nine.map((x) => i(x.start, x.end)) }),
      'En fazla 8 mola ekleyebilirsiniz.',
    ],
    [
      'reversed break',
      base.copyWith({ breaks: [i('13:00', '12:00')] }),
      'Her molanın bitişi başlangıcından sonra olmalıdır.',
    ],
    [
      'overlapping breaks',
      base.copyWith({ breaks: [i('12:00', '13:00'), i('12:30', '14:00')] }),
      'Mola aralıkları çakışamaz.',
    ],
    [
      'break outside',
      base.copyWith({ breaks: [i('08:30', '09:30')] }),
      'Molalar bir çalışma aralığının içinde olmalıdır.',
    ],
    ['break inside', base.copyWith({ breaks: [i('12:00', '13:00')] }), null],
  ])('%s', (_name, day, message) => {
    expect(day.validationMessage).toBe(message);
    // toJson throws with the same message, so an invalid day cannot be written. The row without a
    // message is left out because there is nothing to throw.
    if (message !== null) expect(() => day.toJson()).toThrow(message);
  });

  it('a canonical day without windows works from its start to its end; withWorkWindows writes windows', () => {
    // With the windows emptied, workWindows builds its single interval from start and end, here
    // 10:00-16:00.
    const day = base.copyWith({ windows: [], start: '10:00', end: '16:00' });
    expect(day.workWindows.map((x) => x.toJson())).toEqual([w('10:00', '16:00')]);
    const legacy = StaffWorkday.fromJson({ start: '09:00', end: '18:00' });
    // Setting windows moves a legacy day to the list form, even for a single window.
    expect(legacy.withWorkWindows([i('09:00', '17:00')]).toJson()).toEqual({
      enabled: true,
      windows: [w('09:00', '17:00')],
    });
    // Even an empty list ends the unrestricted state: after this call the day counts as having its
    // windows set.
    expect(StaffWorkday.fromJson({ enabled: true }).withWorkWindows([]).unrestricted).toBe(false);
  });
});

describe('staffClock', () => {
  // Surrounding blanks are trimmed, but the hour needs two digits, and 23:59 is accepted where
  // 24:00 and 12:60 are not. A text that does not read gives null, with no default hour such as
  // timeOfDay supplies.
  it.each([
    ['09:00', '09:00'],
    [' 23:59 ', '23:59'],
    ['9:00', null],
    ['24:00', null],
    ['12:60', null],
    ['', null],
    [null, null],
  ])('%j gives %j', (value, clock) => {
    expect(staffClock(value)).toBe(clock);
  });
});
