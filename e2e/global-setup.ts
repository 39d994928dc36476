// Once per run: the app built with an unknown ENV, to show that such a build does not start.
// (Each worker builds its own working copy against its own development server.)
import { BAD_ENV_DIR, buildApp } from './support/build-app.ts';

export default async function globalSetup(): Promise<void> {
  await buildApp(BAD_ENV_DIR, { ENV: 'prod', API_BASE_URL: '', WS_BASE_URL: '' });
}
