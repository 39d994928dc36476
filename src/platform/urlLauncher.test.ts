/*
 * Checks which links acceptLink lets through and how WindowUrlLauncher hands them over, using a
 * mock window so nothing really opens. A link is first parsed and sorted into web or app, or
 * refused with null. The launcher then picks window.open or location.assign from that kind and
 * from its native flag. The last case runs the fake through the same filter.
 */
import { describe, expect, it, vi } from 'vitest';
import { acceptLink, type LinkWindow, WindowUrlLauncher } from './urlLauncher';
import { FakeUrlLauncher } from './urlLauncher.fake';

describe('acceptLink', () => {
  it.each([
    ['https://example.com/panel', 'web'],
    ['https://wa.me/905551112233?text=Merhaba', 'web'],
    ['https://api.whatsapp.com/send?phone=905551112233', 'web'],
    ['HTTPS://Example.com', 'web'],
    ['tel:+905551112233', 'app'],
    ['mailto:destek@example.com?subject=Hesap', 'app'],
    ['whatsapp://send?phone=905551112233', 'app'],
  ])('opens %s', (url, kind) => {
    expect(acceptLink(url)?.kind).toBe(kind);
  });

  it.each([
    'javascript:alert(1)',
    ' javascript:alert(1)',
    'JavaScript:alert(1)',
    'http://example.com',
    'data:text/html,<script>alert(1)</script>',
    'intent://scan/#Intent;scheme=zxing;end',
    'file:///etc/passwd',
    'whatsapp://call?phone=1',
    'sms:+905551112233',
    '/panel',
    'example.com',
    '//example.com/x',
    'https://',
    '',
    '   ',
  ])('refuses %j', (url) => {
    expect(acceptLink(url)).toBeNull();
  });

  it('hands over the parsed form, not the raw text', () => {
    expect(acceptLink('  https://example.com/a b')?.href).toBe('https://example.com/a%20b');
  });
});

function fakeWindow() {
  // With satisfies the shape is checked against LinkWindow while the mock types stay, so the tests
  // can still reach mock.calls and mockImplementation.
  const win = { open: vi.fn(), location: { assign: vi.fn() } } satisfies LinkWindow;
  return win;
}

describe('WindowUrlLauncher', () => {
  it('opens https in a new tab without opener on the web and the rest through the location', async () => {
    const win = fakeWindow();
    const launcher = new WindowUrlLauncher(win, false);
    expect(await launcher.open('https://example.com/x')).toBe(true);
    expect(win.open).toHaveBeenCalledWith('https://example.com/x', '_blank', 'noopener,noreferrer');
    expect(await launcher.open('tel:+905551112233')).toBe(true);
    expect(await launcher.open('whatsapp://send?phone=1')).toBe(true);
    expect(win.location.assign.mock.calls).toEqual([['tel:+905551112233'], ['whatsapp://send?phone=1']]);
  });

  it('hands every link to the system through the location on native', async () => {
    const win = fakeWindow();
    expect(await new WindowUrlLauncher(win, true).open('https://wa.me/1')).toBe(true);
    expect(win.open).not.toHaveBeenCalled();
    expect(win.location.assign).toHaveBeenCalledWith('https://wa.me/1');
  });

  it('does nothing for a refused link and rejects when handing over fails', async () => {
    const win = fakeWindow();
    const launcher = new WindowUrlLauncher(win, false);
    expect(await launcher.open('javascript:alert(1)')).toBe(false);
    expect(win.open).not.toHaveBeenCalled();
    expect(win.location.assign).not.toHaveBeenCalled();

    // A tel: link goes through the location even on the web, so this is the mock that has to
    // throw.
    win.location.assign.mockImplementation(() => {
      throw new Error('blocked');
    });
    await expect(launcher.open('tel:1')).rejects.toThrow('blocked');
  });

  it('has a fake that refuses the same links', async () => {
    const fake = new FakeUrlLauncher();
    expect(await fake.open('http://example.com')).toBe(false);
    expect(await fake.open('mailto:a@b.co')).toBe(true);
    // The fake records an attempt before filtering it, so the refused link appears here but not in
    // opened.
    expect(fake.attempts).toEqual(['http://example.com', 'mailto:a@b.co']);
    expect(fake.opened).toEqual(['mailto:a@b.co']);
  });
});
