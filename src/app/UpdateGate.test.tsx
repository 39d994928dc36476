import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../core/ApiClient';
import { ApiException } from '../core/errors';
import type { FakeUrlLauncher } from '../platform/urlLauncher.fake';
import { installFakePorts } from '../test/ports';
import {
  defaultDownloadUrl,
  openDownload,
  UpdateGate,
  updateDecisionFor,
  updateExplanation,
} from './UpdateGate';

describe('updateDecisionFor', () => {
  it.each([
    [44, false],
    [45, true],
    ['45', true],
    [' 45 ', true],
    [0, false],
    [-3, false],
    [45.5, false],
    ['45.0', false],
    ['abc', false],
    [null, false],
    [true, false],
  ])('minBuild %o blocks build 44: %s', (minBuild, blocked) => {
    expect(updateDecisionFor({ minBuild }).blocked).toBe(blocked);
  });

  it('blocks nothing for a missing key or an answer that is not an object', () => {
    for (const answer of [{}, null, 'minBuild=99', [{ minBuild: 99 }], 99]) {
      expect(updateDecisionFor(answer)).toEqual({
        blocked: false,
        downloadUrl: defaultDownloadUrl(),
        message: null,
        latestVersion: null,
      });
    }
  });

  it('takes the texts of the answer', () => {
    expect(
      updateDecisionFor({
        minBuild: 50,
        downloadUrl: 'https://x.test/a',
        message: 'Yenileyin',
        latestVersion: 2,
      }),
    ).toEqual({ blocked: true, downloadUrl: 'https://x.test/a', message: 'Yenileyin', latestVersion: '2' });
  });
});

describe('updateExplanation', () => {
  it.each([
    [null, null, 'Bu sürüm artık desteklenmiyor. Devam etmek için uygulamanın sürümünü indir.'],
    [null, '1.39.0', 'Bu sürüm artık desteklenmiyor. Devam etmek için uygulamanın 1.39.0 sürümünü indir.'],
    ['Sunucunun metni', '1.39.0', 'Sunucunun metni'],
  ])('message %o, latest %o', (message, latest, expected) => {
    expect(updateExplanation(message, latest)).toBe(expected);
  });
});

describe('openDownload', () => {
  let launcher: FakeUrlLauncher;
  beforeEach(() => {
    launcher = installFakePorts().urlLauncher;
  });

  it.each([
    ['https://store.test/partner', ['https://store.test/partner']],
    ['http://store.test/partner', []],
    ['javascript:alert(1)', []],
    ['tel:+905551112233', []],
    ['not a url', []],
  ])('%s opens %o', async (url, opened) => {
    await openDownload(url);
    expect(launcher.opened).toEqual(opened);
  });

  it('ignores a failing opener', async () => {
    launcher.failure = new Error('no browser');
    await expect(openDownload('https://store.test/partner')).resolves.toBeUndefined();
  });
});

describe('UpdateGate', () => {
  let get: ReturnType<typeof vi.fn<ApiClient['get']>>;

  beforeEach(() => {
    installFakePorts();
    ApiClient.useDefaultBaseUrl(() => 'http://127.0.0.1:9/v1');
    get = vi.fn<ApiClient['get']>();
    vi.spyOn(ApiClient.instance, 'get').mockImplementation(get);
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  function renderGate() {
    render(
      <UpdateGate>
        <p>uygulama</p>
      </UpdateGate>,
    );
  }

  it('asks once for the partner config and lets the app through when the build is supported', async () => {
    get.mockResolvedValue({ minBuild: 44 });
    renderGate();
    await act(async () => {});
    expect(get).toHaveBeenCalledTimes(1);
    expect(get).toHaveBeenCalledWith('/mobile/app-config', { query: { app: 'partner' } });
    expect(screen.getByText('uygulama')).toBeInTheDocument();
  });

  it('leaves the app usable when the request fails', async () => {
    get.mockRejectedValue(new ApiException('İnternet bağlantısı yok.'));
    renderGate();
    await act(async () => {});
    expect(screen.getByText('uygulama')).toBeInTheDocument();
  });

  it('replaces the app by the update page and sends one request for two quick presses', async () => {
    get.mockResolvedValueOnce({ minBuild: '45', latestVersion: '1.39.0' });
    renderGate();
    await screen.findByText('Güncelleme gerekli');
    expect(screen.queryByText('uygulama')).not.toBeInTheDocument();
    expect(
      screen.getByText('Bu sürüm artık desteklenmiyor. Devam etmek için uygulamanın 1.39.0 sürümünü indir.'),
    ).toBeInTheDocument();
    expect(screen.getByText('Mevcut sürüm: 1.38.0+44')).toBeInTheDocument();

    let answer: (value: unknown) => void = () => {};
    get.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const recheck = screen.getByRole('button', { name: 'Güncelledim, tekrar kontrol et' });
    const user = userEvent.setup();
    await user.click(recheck);
    await user.click(recheck);
    expect(get).toHaveBeenCalledTimes(2);
    await act(async () => answer({ minBuild: 44 }));
    expect(await screen.findByText('uygulama')).toBeInTheDocument();
  });

  it('opens the server’s download address from the update page', async () => {
    const launcher = installFakePorts().urlLauncher;
    get.mockResolvedValue({ minBuild: 99, downloadUrl: 'https://store.test/q' });
    renderGate();
    await userEvent.click(await screen.findByRole('button', { name: 'Güncellemeyi indir' }));
    expect(launcher.opened).toEqual(['https://store.test/q']);
  });
});
