// Builds a copy of the app with given build settings into a folder of its own (under the ignored
// node_modules/.cache), so each test worker's app talks to that worker's development server.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { join } from 'node:path';

/** Where the journeys' builds go; node_modules is ignored everywhere. */
export const BUILD_ROOT = join('node_modules', '.cache', 'e2e');
/** The broken-ENV build, made once per run by the global setup. */
export const BAD_ENV_DIR = join(BUILD_ROOT, 'bad-env');

const viteBin = join(createRequire(import.meta.url).resolve('vite/package.json'), '..', 'bin', 'vite.js');

export interface BuildSettingsEnv {
  ENV: string;
  API_BASE_URL: string;
  WS_BASE_URL: string;
}

/** Runs `vite build` into `outDir` with `settings` in its environment. */
export function buildApp(outDir: string, settings: BuildSettingsEnv): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(
      process.execPath,
      [viteBin, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock'],
      { env: { ...process.env, ...settings }, stdio: ['ignore', 'ignore', 'pipe'] },
    );
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => {
      errors += chunk.toString();
    });
    child.once('error', fail);
    child.once('exit', (code, signal) => {
      if (code === 0) done();
      else fail(new Error(`vite build into ${outDir} failed (${code ?? signal}):\n${errors}`));
    });
  });
}

/** The app built against the development server at `origin` (such as "http://127.0.0.1:41234"). */
export function buildForServer(outDir: string, origin: string): Promise<void> {
  return buildApp(outDir, { ENV: 'development', API_BASE_URL: `${origin}/v1`, WS_BASE_URL: origin });
}
