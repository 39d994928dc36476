// Shows a calm surface in place of a part of the tree whose render failed, and records the error.
// The next render of that part with new content replaces the surface again.
import { shieldCheckmark } from 'ionicons/icons';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { AppDiagnostics } from '../core/AppDiagnostics';

const SVG_PREFIX = 'data:image/svg+xml;utf8,';
// The shield icon as a mask, so it takes the card's accent colour without the icon component.
const SHIELD_MASK = `url("${SVG_PREFIX}${encodeURIComponent(shieldCheckmark.slice(SVG_PREFIX.length))}")`;

/** The surface shown where a view failed: no controls, only a note that the error was recorded. */
function RecoverableErrorSurface() {
  return (
    <div
      data-testid="recoverable-error-surface"
      role="alert"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 24,
        background: '#100b16',
        colorScheme: 'dark',
      }}
    >
      <div
        style={{
          maxWidth: 360,
          width: '100%',
          boxSizing: 'border-box',
          padding: '28px 24px',
          borderRadius: 24,
          background: '#ffffff',
          color: '#1c1b1f',
          textAlign: 'center',
          boxShadow: '0 12px 32px rgba(0, 0, 0, 0.35)',
        }}
      >
        <span
          aria-hidden="true"
          data-icon="shield-checkmark"
          style={{
            display: 'inline-block',
            width: 44,
            height: 44,
            background: '#7c3aed',
            maskImage: SHIELD_MASK,
            WebkitMaskImage: SHIELD_MASK,
            maskRepeat: 'no-repeat',
            WebkitMaskRepeat: 'no-repeat',
            maskSize: 'contain',
            WebkitMaskSize: 'contain',
          }}
        />
        <h2 style={{ margin: '12px 0 6px', fontSize: 20, fontWeight: 700 }}>Ekran yenileniyor</h2>
        <p style={{ margin: 0, fontSize: 14, color: '#6b6874' }}>Bu hata kalite kaydına alındı.</p>
      </div>
    </div>
  );
}

interface AppErrorBoundaryProps {
  children?: ReactNode;
}

interface AppErrorBoundaryState {
  failed: boolean;
  /** The children of the last render; a failure is cleared when different children arrive. */
  children: ReactNode;
}

export class AppErrorBoundary extends Component<AppErrorBoundaryProps, AppErrorBoundaryState> {
  override state: AppErrorBoundaryState = { failed: false, children: undefined };

  static getDerivedStateFromProps(
    props: AppErrorBoundaryProps,
    state: AppErrorBoundaryState,
  ): Partial<AppErrorBoundaryState> {
    if (state.failed && props.children !== state.children) return { failed: false, children: props.children };
    return { children: props.children };
  }

  static getDerivedStateFromError(): Partial<AppErrorBoundaryState> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    AppDiagnostics.recordFrameworkError({ error, componentStack: info.componentStack ?? null }).catch(() => {
      // The diagnostics store failed; the surface is shown all the same.
    });
  }

  override render(): ReactNode {
    return this.state.failed ? <RecoverableErrorSurface /> : this.props.children;
  }
}
