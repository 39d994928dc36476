/*
 * Exercises the minimum-build gate from its pure parts outwards: the decision made from an
 * app-config answer, the explanation text, the opening of the download address, and the mounted
 * gate talking to the development server. The pure functions get literal answers. The component
 * tests mount the gate without an account and then shape the server's appConfig state, in that
 * order, because the server is handed back by the render. The gate starts unblocked, so its child
 * is on screen until an answer demands a newer build.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import type { AppConfigState } from '../../devserver/state.ts';
import type { FakeUrlLauncher } from '../platform/urlLauncher.fake';
import type { TestServer } from '../test/devServer';
import { installFakePorts } from '../test/ports';
import { renderScreen } from '../test/render';
import {
  defaultDownloadUrl,
  openDownload,
  UpdateGate,
  updateDecisionFor,
  updateExplanation,
} from './UpdateGate';

describe('updateDecisionFor', () => {
  // The current build is left to its default, which is 44 here. A number and its text form give
  // the same result: 45 and ' 45 ' both read as 45 and block, since 44 < 45. '45.0' and 45.5 fail
  // the integer pattern and count as 0, while -3 parses but falls below the lowest blocking value
  // of 1.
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

  // An array is an object to typeof, so it takes a check of its own for [{ minBuild: 99 }] to
  // count as empty. An answer the gate cannot read must not lock users out.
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
  // The version carries its own trailing space into the sentence, so a null version leaves no
  // double space.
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

  // Addresses that parse are still dropped unless their protocol is https:, and 'not a url' makes
  // the URL constructor throw, which ends the call early.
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

  // The gate starts the opening without awaiting it, so a rejection here would surface as an
  // unhandled one.
  it('ignores a failing opener', async () => {
    launcher.failure = new Error('no browser');
    await expect(openDownload('https://store.test/partner')).resolves.toBeUndefined();
  });
});

describe('UpdateGate', () => {
  function renderGate() {
    return renderScreen(
      <UpdateGate>
        <p>uygulama</p>
      </UpdateGate>,
      { account: null },
    );
  }

  /** The app configuration the development server answers from now on. */
  function serveConfig(server: TestServer, config: Partial<AppConfigState>) {
    // The three texts go back to null before the test's own values are laid over them, so a test
    // sees just the texts it names. minBuild is not reset, which is why each caller passes it.
    Object.assign(
      server.app.state.appConfig,
      { message: null, latestVersion: null, downloadUrl: null },
      config,
    );
  }

  it('asks once for the partner config and lets the app through when the build is supported', async () => {
    const { server } = renderGate();
    serveConfig(server, { minBuild: 44 });
    await waitFor(() => expect(server.requests()).toHaveLength(1));
    const [request] = server.requests();
    expect([request?.method, request?.path, request?.query]).toEqual([
      'GET',
      '/mobile/app-config',
      { app: 'partner' },
    ]);
    expect(screen.getByText('uygulama')).toBeInTheDocument();
  });

  it('leaves the app usable when the request fails', async () => {
    const { server } = renderGate();
    server.fail('GET', '/mobile/app-config', { refused: true });
    await waitFor(() => expect(server.requests().length).toBeGreaterThan(0));
    expect(screen.getByText('uygulama')).toBeInTheDocument();
  });

  it('replaces the app by the update page and sends one request for two quick presses', async () => {
    const { server } = renderGate();
    serveConfig(server, { minBuild: '45', latestVersion: '1.39.0' });
    await screen.findByText('Güncelleme gerekli');
    expect(screen.queryByText('uygulama')).not.toBeInTheDocument();
    expect(
      screen.getByText('Bu sürüm artık desteklenmiyor. Devam etmek için uygulamanın 1.39.0 sürümünü indir.'),
    ).toBeInTheDocument();
    expect(screen.getByText('Mevcut sürüm: 1.38.0+44')).toBeInTheDocument();

    // Holding the second answer keeps the check running across both clicks, so the second click
    // meets a set checkingRef and returns.
    const answer = server.hold('GET', '/mobile/app-config');
    const recheck = screen.getByRole('button', { name: 'Güncelledim, tekrar kontrol et' });
    const user = userEvent.setup();
    await user.click(recheck);
    await user.click(recheck);
    // One request from mounting and one from the two presses.
    await waitFor(() => expect(server.requests({ path: '/mobile/app-config' })).toHaveLength(2));
    // The supported minimum has to be in place before the held answer is let through, as that
    // answer is what brings the app back.
    serveConfig(server, { minBuild: 44 });
    answer();
    expect(await screen.findByText('uygulama')).toBeInTheDocument();
    expect(server.requests({ path: '/mobile/app-config' })).toHaveLength(2);
  });

  it('opens the server’s download address from the update page', async () => {
    const { server, ports } = renderGate();
    serveConfig(server, { minBuild: 99, downloadUrl: 'https://store.test/q' });
    await userEvent.click(await screen.findByRole('button', { name: 'Güncellemeyi indir' }));
    expect(ports.urlLauncher.opened).toEqual(['https://store.test/q']);
  });
});
