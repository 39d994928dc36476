// A development server on a free loopback port for one test file, with fresh fake ports and
// storage before each test: route tests read its answers through the app's own repositories.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { type DevServer, startDevServer } from '../../devserver/server.ts';
import { ApiClient } from '../core/ApiClient';
import * as Storage from '../core/Storage';
import { StorageKeys } from '../core/Storage';
import { type FakePorts, installFakePorts } from './ports';

export interface LoopbackServer {
  readonly server: DevServer;
  readonly ports: FakePorts;
  /** An ApiClient over the server, made anew before each test. */
  readonly client: ApiClient;
  /** Signs a demo account in and stores its tokens where the app reads them. */
  signIn(email: string, password?: string): Promise<void>;
}

/** Registers the file's hooks; the returned getter answers the current test's pieces. */
export function loopbackDevServer(): () => LoopbackServer {
  let server: DevServer | null = null;
  let current: LoopbackServer | null = null;

  beforeAll(async () => {
    server = await startDevServer({ port: 0 });
  });
  afterAll(async () => {
    await server?.close();
  });
  beforeEach(async () => {
    const running = server as DevServer;
    running.reset();
    const ports = installFakePorts();
    await Storage.wipe();
    const client = new ApiClient({ baseUrl: `${running.url}/v1`, retryBaseDelayMs: 1 });
    current = {
      server: running,
      ports,
      client,
      async signIn(email, password = 'demo1234') {
        const res = await fetch(`${running.url}/v1/auth/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email, password }),
        });
        const { data } = (await res.json()) as { data: { accessToken: string; refreshToken: string } };
        ports.secureStore.values.set(StorageKeys.staffToken, data.accessToken);
        ports.secureStore.values.set(StorageKeys.staffRefresh, data.refreshToken);
      },
    };
  });

  return () => {
    if (!current) throw new Error('The loopback server is used outside a test.');
    return current;
  };
}
