// The process entry: the network configuration first, then the error hooks, the boot steps
// (started, not awaited) and the root view at once.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { bootstrapApp, setBootNotificationsStep } from './app/boot';
import { AppErrorBoundary } from './app/ErrorBoundary';
import {
  installClientErrorReporting,
  installGlobalErrorHooks,
  reactRootErrorOptions,
} from './app/errorHooks';
import { setupIonic } from './app/ionic';
import { QuilmorantPartnerApp } from './app/QuilmorantPartnerApp';
import { ApiClient } from './core/ApiClient';
import { AppConfig } from './core/AppConfig';
import { AppDiagnostics } from './core/AppDiagnostics';
import { Notifications } from './core/Notifications';
import { scheduleTelemetryForDiagnostics } from './core/ScheduleTelemetry';
import { installFeatureLinks } from './features/shell/featureLinks';
import { installIonicPickers } from './widgets/pickers';

function main(): void {
  // A broken network setting throws here, before any hook or view exists: the app does not start.
  void AppConfig.network;
  // biome-ignore lint/correctness/useHookAtTopLevel: not a React hook; wires the HTTP client's base URL.
  ApiClient.useDefaultBaseUrl(() => AppConfig.apiBaseUrl);

  AppDiagnostics.telemetry = scheduleTelemetryForDiagnostics;

  installGlobalErrorHooks();
  setupIonic();
  installIonicPickers();
  installFeatureLinks();
  installClientErrorReporting();

  setBootNotificationsStep(() => Notifications.init());
  const bootstrap = bootstrapApp();
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element.');
  const root = createRoot(container, reactRootErrorOptions());
  // Committed synchronously, so the root view is on screen before any boot step has finished.
  flushSync(() => {
    root.render(
      <AppErrorBoundary>
        <QuilmorantPartnerApp bootstrap={bootstrap} />
      </AppErrorBoundary>,
    );
  });
}

main();
