import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StandardLabels } from '../constants/constants';
import { debugPrint, describeError } from '../utils/debug';
import styles from './error_boundary.module.css';

export const reloadLabel = '重新加载';

/**
 * A failure in place of a screen: what went wrong, a way back when there is a page below,
 * and a reload, which starts the app anew.
 */
export function FailureView(props: { title: string; message: string; onBack?: () => void }) {
  return (
    <main className={styles.failure}>
      <h1 className={styles.title} tabIndex={-1}>
        {props.title}
      </h1>
      <p className={styles.message} role="alert">
        {props.message}
      </p>
      <div className={styles.actions}>
        {props.onBack !== undefined && (
          <button type="button" className={styles.back} onClick={props.onBack}>
            {StandardLabels.back}
          </button>
        )}
        <button type="button" className={styles.reload} onClick={() => window.location.reload()}>
          {reloadLabel}
        </button>
      </div>
    </main>
  );
}

interface ErrorBoundaryProps {
  children: ReactNode;
  /** Closes the failed page; absent when nothing lies below it. */
  onBack?: () => void;
}

/**
 * Catches an exception thrown while its children draw: the failure is shown in their place
 * and reaches the diagnostic log, and the rest of the app stays as it was.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, { error: unknown }> {
  override state: { error: unknown } = { error: undefined };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error: error ?? new Error('unknown failure') };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const { text, stack } = describeError(error);
    debugPrint(`错误 ${text}\n${stack}${info.componentStack ?? ''}`);
  }

  override render(): ReactNode {
    if (this.state.error === undefined) return this.props.children;
    return (
      <FailureView
        title="页面出错了"
        message={describeError(this.state.error).text}
        onBack={this.props.onBack}
      />
    );
  }
}
