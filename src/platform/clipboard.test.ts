/*
 * Checks that the Capacitor adapter passes text on and that failures reach the caller, for the
 * adapter and its fake alike.
 */
import { describe, expect, it, vi } from 'vitest';

const write = vi.fn(async (_options: { string?: string }) => {});
vi.mock('@capacitor/clipboard', () => ({ Clipboard: { write } }));

/**
 * Imported dynamically after `write` exists, because vi.mock is hoisted and its factory reads that
 * variable.
 */
const { CapacitorClipboard } = await import('./clipboard');
const { FakeClipboard } = await import('./clipboard.fake');

describe('clipboard', () => {
  it('hands the text to the plugin as plain text', async () => {
    await new CapacitorClipboard().writeText('https://checkin.example.test/s/1');
    expect(write).toHaveBeenCalledWith({ string: 'https://checkin.example.test/s/1' });
  });

  it('lets a refusal through to the caller', async () => {
    write.mockRejectedValueOnce(new Error('denied'));
    await expect(new CapacitorClipboard().writeText('x')).rejects.toThrow('denied');
    const fake = new FakeClipboard();
    fake.failure = new Error('denied');
    await expect(fake.writeText('x')).rejects.toThrow('denied');
    // A failed copy must leave nothing recorded.
    expect(fake.current).toBeNull();
  });
});
