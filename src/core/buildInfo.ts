// Constants of this build: the app's version name and build number, and the push platform's
// project settings compiled in from the build settings.
import type { PushProjectSettings } from '../platform/push';

/** The version name shown to the stores and sent with error reports and telemetry. */
export const APP_VERSION = '1.38.0';

/** The build number the server's "minBuild" is compared with. */
export const APP_BUILD_NUMBER = 44;

function compiled(value: string | undefined): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** The push platform's fixed project settings of this build. */
export const PUSH_PROJECT_SETTINGS: Readonly<PushProjectSettings> = Object.freeze({
  apiKey: compiled(typeof __BUILD_PUSH_API_KEY__ === 'string' ? __BUILD_PUSH_API_KEY__ : undefined),
  appId: compiled(typeof __BUILD_PUSH_APP_ID__ === 'string' ? __BUILD_PUSH_APP_ID__ : undefined),
  messagingSenderId: compiled(
    typeof __BUILD_PUSH_SENDER_ID__ === 'string' ? __BUILD_PUSH_SENDER_ID__ : undefined,
  ),
  projectId: compiled(typeof __BUILD_PUSH_PROJECT_ID__ === 'string' ? __BUILD_PUSH_PROJECT_ID__ : undefined),
  storageBucket: compiled(
    typeof __BUILD_PUSH_STORAGE_BUCKET__ === 'string' ? __BUILD_PUSH_STORAGE_BUCKET__ : undefined,
  ),
});
