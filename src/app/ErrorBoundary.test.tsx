/*
 * Checks the error boundary with a child that throws while rendering, then the app's root view
 * with both start gates mocked. The mocks hold for the whole file and are hoisted above the
 * imports, so the root view picks them up. Recorded errors are read back from the fake
 * preferences, which are renewed before each test.
 */
import { render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { AppDiagnostics } from '../core/AppDiagnostics';
import { type FakePorts, installFakePorts } from '../test/ports';
import { AppErrorBoundary } from './ErrorBoundary';
import { QuilmorantPartnerApp } from './QuilmorantPartnerApp';

// The start gates have their own tests; here they stand in as a plain home.
vi.mock('./UpdateGate', () => ({ UpdateGate: ({ children }: { children?: unknown }) => children }));
// Puts the two durations into attributes, so a test can read what the root view passed down.
vi.mock('./AuthGate', () => ({
  AuthGate: ({ minimumSplash, bootTimeout }: { minimumSplash: number; bootTimeout: number }) => (
    <h1 data-splash={minimumSplash} data-timeout={bootTimeout}>
      Quilmorant Partner
    </h1>
  ),
}));

let ports: FakePorts;

beforeEach(() => {
  ports = installFakePorts();
  // The listener sits on a shared class, so new ports alone would not reset it.
  AppDiagnostics.errorListener = null;
});

/**
 * Throws on every render, so a retry by React fails too and the boundary has to step in.
 */
function Broken({ label }: { label: string }): never {
  throw new Error(`render failed: ${label}`);
}

describe('AppErrorBoundary', () => {
  test('shows the recoverable surface, records the error and recovers on the next render', async () => {
    // Keeps React's report of the caught error out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { rerender } = render(
      <AppErrorBoundary>
        <Broken label="first" />
      </AppErrorBoundary>,
    );
    const surface = screen.getByTestId('recoverable-error-surface');
    expect(surface).toHaveTextContent('Ekran yenileniyor');
    expect(surface).toHaveTextContent('Bu hata kalite kaydına alındı.');
    expect(surface.querySelector('button, a, input, [tabindex]')).toBeNull();
    // The boundary starts the record without waiting for it, hence the polling.
    await vi.waitFor(() => expect(ports.preferences.values.get('diag.last_error_source')).toBe('react'));
    expect(ports.preferences.values.get('diag.last_error_message')).toBe('Error: render failed: first');
    expect(ports.preferences.values.get('diag.last_error_stack')).toContain('Broken');

    // The new child differs from the one kept in the boundary's state, which clears the failure.
    rerender(
      <AppErrorBoundary>
        <p>Yeniden hazır</p>
      </AppErrorBoundary>,
    );
    expect(screen.getByText('Yeniden hazır')).toBeInTheDocument();
    expect(screen.queryByTestId('recoverable-error-surface')).toBeNull();
  });
});

describe('QuilmorantPartnerApp', () => {
  test('shows the root view with the gates while the boot steps are still running', () => {
    // Never settles, so what is found below cannot depend on a finished boot.
    const never = new Promise<void>(() => {});
    render(<QuilmorantPartnerApp bootstrap={never} />);
    const root = screen.getByTestId('root-view');
    expect(root).toHaveAttribute('lang', 'tr');
    expect(root.closest('ion-app')).not.toBeNull();
    const home = screen.getByRole('heading', { name: 'Quilmorant Partner' });
    expect(home).toHaveAttribute('data-splash', '2200');
    expect(home).toHaveAttribute('data-timeout', '12000');
    expect(document.title).toBe('Quilmorant Partner');
    expect(document.documentElement.lang).toBe('tr');
  });
});
