// Build settings read from the environment when the app is built or served.
// They are compiled into the bundle as plain texts; the app validates them at start.
export interface BuildSettings {
  ENV: string;
  API_BASE_URL: string;
  WS_BASE_URL: string;
}

export function readBuildSettings(env: Record<string, string | undefined> = process.env): BuildSettings {
  return {
    ENV: env.ENV ?? '',
    API_BASE_URL: env.API_BASE_URL ?? '',
    WS_BASE_URL: env.WS_BASE_URL ?? '',
  };
}
