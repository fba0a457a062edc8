// Keeps a fault in one page inside that page: the page is replaced by a small fallback with a
// way back, and the rest of the app goes on.
import { Component, type ErrorInfo, type ReactNode } from 'react';

export type ErrorReporter = (error: unknown, where: string) => void;

let reporter: ErrorReporter = (error, where) => console.warn(where, error);

/** Start-up hands in the app's diagnostic log. */
export function setErrorReporter(next: ErrorReporter): void {
  reporter = next;
}

export function reportError(error: unknown, where: string): void {
  try {
    reporter(error, where);
  } catch {
    // A failing reporter must not raise a second fault.
  }
}

interface Props {
  children: ReactNode;
  /** Leaves the failed page; none where there is nothing to go back to. */
  onBack?: () => void;
}

interface State {
  failed: boolean;
}

export class PageErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    reportError(error, 'page failed' + (info.componentStack ? ':' + info.componentStack.split('\n', 3).join(' ') : ''));
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const { onBack } = this.props;
    return (
      <div className="vk-page-failed" data-testid="page-failed" role="alert">
        <span className="vk-page-failed-sign" aria-hidden="true">
          !
        </span>
        {onBack ? (
          <button type="button" className="vk-page-failed-action" data-testid="page-failed-back" aria-label="back" onClick={onBack}>
            ‹
          </button>
        ) : (
          <button
            type="button"
            className="vk-page-failed-action"
            data-testid="page-failed-retry"
            aria-label="retry"
            onClick={() => this.setState({ failed: false })}
          >
            ↻
          </button>
        )}
      </div>
    );
  }
}
