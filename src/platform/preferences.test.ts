/*
 * Checks the integer text rules on their own, then through CapacitorPreferences over a plugin
 * backed by a Map. The test can reach that map directly, so it can plant text that setInt would
 * refuse to write and see how getInt reads it.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorPreferences, formatStoredInt, type PreferencesPlugin, parseStoredInt } from './preferences';

class MemoryPlugin implements PreferencesPlugin {
  readonly map = new Map<string, string>();
  async get({ key }: { key: string }) {
    return { value: this.map.get(key) ?? null };
  }
  async set({ key, value }: { key: string; value: string }) {
    this.map.set(key, value);
  }
  async remove({ key }: { key: string }) {
    this.map.delete(key);
  }
  async keys() {
    return { keys: [...this.map.keys()] };
  }
}

describe('stored integers', () => {
  // 9007199254740991 is the largest safe integer and is read. 9007199254740993 also matches the
  // digit pattern, but Number rounds it to 9007199254740992, which fails the safe-integer check,
  // so it reads as null. Leading zeros are accepted: '007' gives 7.
  it.each([
    ['7', 7],
    ['-12', -12],
    ['0', 0],
    ['007', 7],
    ['9007199254740991', 9007199254740991],
    ['12.5', null],
    ['7.0', null],
    ['1e3', null],
    ['0x1f', null],
    [' 7', null],
    ['7 ', null],
    ['+7', null],
    ['', null],
    ['abc', null],
    ['9007199254740993', null],
    [null, null],
  ])('reads %j as %j', (text, expected) => {
    expect(parseStoredInt(text)).toBe(expected);
  });

  it('writes decimal text and refuses what would not read back', () => {
    expect(formatStoredInt(-42)).toBe('-42');
    // Written out, 1.5 or NaN would read back as null, so the write fails at once instead of
    // losing the value later.
    expect(() => formatStoredInt(1.5)).toThrow(RangeError);
    expect(() => formatStoredInt(Number.NaN)).toThrow(RangeError);
  });
});

describe('CapacitorPreferences', () => {
  it('keeps integers as decimal text and reads bad text as null without throwing', async () => {
    const plugin = new MemoryPlugin();
    const prefs = new CapacitorPreferences(plugin);
    await prefs.setInt('count', 42);
    expect(plugin.map.get('count')).toBe('42');
    expect(await prefs.getInt('count')).toBe(42);

    plugin.map.set('count', '12.5');
    await expect(prefs.getInt('count')).resolves.toBeNull();
    expect(await prefs.getInt('missing')).toBeNull();
  });

  it('lists and removes keys', async () => {
    const prefs = new CapacitorPreferences(new MemoryPlugin());
    await prefs.setString('a', 'x');
    await prefs.setString('b', 'y');
    await prefs.remove('a');
    expect(await prefs.keys()).toEqual(['b']);
    expect(await prefs.getString('a')).toBeNull();
  });
});
