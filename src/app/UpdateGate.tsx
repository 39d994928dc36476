// The minimum-build gate around the app. It asks the server once whether this build is still
// supported and, when it is not, replaces the whole app by a blocking update page. A failed,
// timed-out or garbled answer leaves the app usable.
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { ApiClient } from '../core/ApiClient';
import { APP_BUILD_NUMBER, APP_VERSION } from '../core/buildInfo';
import { joinOriginPath, Links, SitePaths } from '../core/links';
import { getUrlLauncher } from '../platform/urlLauncher';
import { UpdateRequiredPage } from './UpdateRequiredPage';

/** The version text shown on the update page. */
export const APP_VERSION_TEXT = `${APP_VERSION}+${APP_BUILD_NUMBER}`;

/** The maker's download page, opened when the server names no other address. */
export function defaultDownloadUrl(): string {
  return joinOriginPath(Links.siteOrigin, SitePaths.download) ?? Links.siteOrigin;
}

export interface UpdateDecision {
  blocked: boolean;
  downloadUrl: string;
  message: string | null;
  latestVersion: string | null;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function textOf(value: unknown): string | null {
  return value === undefined || value === null ? null : String(value);
}

/** "minBuild" read from its text form as a plain integer; 0 when it is not one (45.0, "4a5", ""). */
export function minBuildOf(value: unknown): number {
  const text = textOf(value)?.trim() ?? '';
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const parsed = Number(text);
  return Number.isSafeInteger(parsed) ? parsed : 0;
}

/** What the gate shows for an app-config answer; anything that is not an object counts as empty. */
export function updateDecisionFor(answer: unknown, currentBuild: number = APP_BUILD_NUMBER): UpdateDecision {
  const config = isMap(answer) ? answer : {};
  const minBuild = minBuildOf(config.minBuild);
  return {
    blocked: minBuild >= 1 && currentBuild < minBuild,
    downloadUrl: textOf(config.downloadUrl) ?? defaultDownloadUrl(),
    message: textOf(config.message),
    latestVersion: textOf(config.latestVersion),
  };
}

/** The page's explanation: the server's message, else the standard text with the latest version. */
export function updateExplanation(message: string | null, latestVersion: string | null): string {
  if (message !== null) return message;
  const version = latestVersion === null ? '' : `${latestVersion} `;
  return `Bu sürüm artık desteklenmiyor. Devam etmek için uygulamanın ${version}sürümünü indir.`;
}

/** Opens the download address, only when it is an https: link; failures change nothing. */
export async function openDownload(url: string): Promise<void> {
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return;
  }
  if (parsed.protocol !== 'https:') return;
  try {
    await getUrlLauncher().open(parsed.href);
  } catch {
    // Nothing is shown: the user can try again.
  }
}

export function UpdateGate({ children }: { children?: ReactNode }) {
  const [decision, setDecision] = useState<UpdateDecision>(() => ({
    blocked: false,
    downloadUrl: defaultDownloadUrl(),
    message: null,
    latestVersion: null,
  }));
  const [checking, setChecking] = useState(false);
  // Synchronous twin of `checking`: two presses in one frame send one request.
  const checkingRef = useRef(false);
  /** Ended when the gate goes: an answer that comes after changes nothing. */
  const lifetime = useRef<AbortSignal | null>(null);

  const check = useCallback(async (life: AbortSignal | null) => {
    if (checkingRef.current || life === null || life.aborted) return;
    checkingRef.current = true;
    setChecking(true);
    try {
      const answer = await ApiClient.instance.get('/mobile/app-config', {
        query: { app: 'partner' },
        // Runs before any session: the update check is for every start.
        requireSession: false,
      });
      if (life.aborted) return;
      setDecision(updateDecisionFor(answer));
    } catch {
      // Not reachable or not readable: the state stays as it was and the app stays usable.
    } finally {
      checkingRef.current = false;
      if (!life.aborted) setChecking(false);
    }
  }, []);

  useEffect(() => {
    const life = new AbortController();
    lifetime.current = life.signal;
    void check(life.signal);
    return () => life.abort();
  }, [check]);

  if (!decision.blocked) return <>{children}</>;
  return (
    <UpdateRequiredPage
      explanation={updateExplanation(decision.message, decision.latestVersion)}
      versionText={APP_VERSION_TEXT}
      checking={checking}
      onDownload={() => void openDownload(decision.downloadUrl)}
      onRecheck={() => void check(lifetime.current)}
    />
  );
}
