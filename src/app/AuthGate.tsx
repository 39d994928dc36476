// The session gate. It holds the splash until the boot steps are done (or have taken too long),
// the splash has been up long enough and the intro flag is known; then it shows the destination
// for the current session: the splash while the session loads, the partner shell for a partner
// role, the sign-in screen once the intro was seen, else the intro. Destinations cross-fade.
import { useAtomValue } from 'jotai';
import { type ComponentType, Suspense, useEffect, useState } from 'react';
import { AppDiagnostics } from '../core/AppDiagnostics';
import { lazyLoadedAhead } from '../core/navigation/loadedAhead';
import type { LazyScreen } from '../core/navigation/rows';
import { useSurface } from '../core/navigation/surfaces';
import * as Storage from '../core/Storage';
import { usePartnerTheme } from '../core/theme/PartnerThemeX';
import { PremiumSplashScreen } from '../features/splash/PremiumSplashScreen';
import { type AuthState, authProvider, isPartnerRole } from '../providers/authProvider';
import { AnimatedSwitcher, Easing } from '../widgets/AnimatedSwitcher';
import { dismissAllOverlays } from '../widgets/overlays';

export interface AuthGateProps {
  /** The boot steps; completes when all have run. */
  bootstrap: Promise<unknown>;
  /** How long the splash shows at least, in ms. */
  minimumSplash: number;
  /** How long the gate waits for the boot steps at most, in ms. */
  bootTimeout: number;
}

export const AuthDestination = {
  splash: 'quilmorant-premium-splash',
  shell: 'quilmorant-partner-shell',
  login: 'quilmorant-admin-login',
  intro: 'quilmorant-intro',
} as const;
export type AuthDestination = (typeof AuthDestination)[keyof typeof AuthDestination];

/** Fade-in of a new destination and fade-out of the old one, in ms (before the motion rule). */
export const DESTINATION_IN_MS = 420;
export const DESTINATION_OUT_MS = 260;

/** The destination for the gate's state, by the first rule that holds. */
export function authDestinationFor(ready: boolean, auth: AuthState, introSeen: boolean): AuthDestination {
  if (!ready || auth.loading) return AuthDestination.splash;
  if (isPartnerRole(auth.role)) return AuthDestination.shell;
  if (introSeen) return AuthDestination.login;
  return AuthDestination.intro;
}

// The screens after the splash load as their own chunks; the loads start with this module, so
// they are ready long before the splash has had its time. A screen whose code has loaded is drawn
// at once, so that the splash does not show for a frame between the sign-in and the shell.
function loadedAhead(load: () => Promise<ComponentType>): LazyScreen<object> {
  const screen = lazyLoadedAhead(() => load().then((component) => ({ default: component })));
  screen.preload();
  return screen.Screen;
}

const IntroFlow = loadedAhead(() => import('../features/intro/IntroFlow').then((m) => m.IntroFlow));
const AdminLoginScreen = loadedAhead(() =>
  import('../features/auth/AdminLoginScreen').then((m) => m.AdminLoginScreen),
);
const PartnerShell = loadedAhead(() => import('../features/shell/PartnerShell').then((m) => m.PartnerShell));

function stackOf(error: unknown): string | null {
  return error instanceof Error && typeof error.stack === 'string' ? error.stack : null;
}

/** Records a failure of the gate's waits; never fails itself. */
function recordGateError(error: unknown, source: string): void {
  try {
    AppDiagnostics.recordError(error, source, stackOf(error)).catch(() => {
      // The diagnostics store failed: the gate goes on.
    });
  } catch {
    // Same.
  }
}

class BootTimeoutError extends Error {
  constructor(ms: number) {
    super(`Başlangıç adımları ${ms} ms içinde tamamlanmadı.`);
    this.name = 'TimeoutException';
  }
}

/**
 * Waits for the boot for at most `timeoutMs`; a time-out or a failure is recorded, never thrown.
 * `cancel` ends the wait of a gate that has gone: its timer stops and nothing more is recorded.
 */
function waitForBoot(
  bootstrap: Promise<unknown>,
  timeoutMs: number,
): { done: Promise<void>; cancel(): void } {
  let cancel = () => {};
  const done = new Promise<void>((resolve) => {
    let over = false;
    const finish = (error?: unknown) => {
      if (over) return;
      over = true;
      clearTimeout(timer);
      if (error !== undefined) recordGateError(error, 'bootstrap.gate');
      resolve();
    };
    const timer = setTimeout(() => finish(new BootTimeoutError(timeoutMs)), timeoutMs);
    cancel = () => {
      over = true;
      clearTimeout(timer);
    };
    Promise.resolve(bootstrap).then(
      () => finish(),
      (error: unknown) => finish(error ?? new Error('bootstrap failed')),
    );
  });
  return { done, cancel };
}

function destinationView(destination: AuthDestination) {
  switch (destination) {
    case AuthDestination.splash:
      return <PremiumSplashScreen />;
    case AuthDestination.shell:
      return <PartnerShell />;
    case AuthDestination.login:
      return <AdminLoginScreen />;
    case AuthDestination.intro:
      return <IntroFlow />;
  }
}

export function AuthGate({ bootstrap, minimumSplash, bootTimeout }: AuthGateProps) {
  const auth = useAtomValue(authProvider);
  const theme = usePartnerTheme();
  const [ready, setReady] = useState(false);
  const [introSeen, setIntroSeen] = useState(false);

  // The three waits run side by side; the gate opens when all have ended.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the waits run once per gate
  useEffect(() => {
    let shown = true;
    const readIntroSeen = (async () => {
      try {
        const seen = await Storage.introSeen();
        if (shown) setIntroSeen(seen);
      } catch (error) {
        recordGateError(error, 'bootstrap.intro_seen');
        if (shown) setIntroSeen(false);
      }
    })();
    const boot = waitForBoot(bootstrap, bootTimeout);
    let minimumTimer: ReturnType<typeof setTimeout> | undefined;
    const minimum = new Promise<void>((resolve) => {
      minimumTimer = setTimeout(resolve, minimumSplash);
    });
    Promise.all([readIntroSeen, boot.done, minimum]).then(() => {
      if (shown) setReady(true);
    });
    return () => {
      shown = false;
      clearTimeout(minimumTimer);
      boot.cancel();
    };
  }, []);

  const destination = authDestinationFor(ready, auth, introSeen);
  // Each destination is a surface of its own: what sign-in left on screen goes with it, and the
  // dialogs and sheets of a destination do not stay over the next one (sign-out).
  useSurface(destination);
  useEffect(() => {
    void destination;
    return () => {
      void dismissAllOverlays();
    };
  }, [destination]);
  return (
    <AnimatedSwitcher
      testId="auth-destination-switcher"
      activeKey={destination}
      keyAsTestId
      inMs={theme.motion(DESTINATION_IN_MS)}
      outMs={theme.motion(DESTINATION_OUT_MS)}
      inEasing={Easing.easeOutCubic}
      outEasing={Easing.easeInCubic}
    >
      <Suspense fallback={<PremiumSplashScreen />}>{destinationView(destination)}</Suspense>
    </AnimatedSwitcher>
  );
}
