import { Component, type ReactNode } from 'react';
import { StartupFailure } from '@/ui/app/startup_failure';
import { FirebaseManager } from './firebase_manager';

/** The root's error boundary: a render error becomes a crash report and a retry view instead of a blank screen. */
export class CrashBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    FirebaseManager.instance.getCrashlytics().recordError(error, 'render');
  }

  override render(): ReactNode {
    if (this.state.failed) return <StartupFailure onRetry={() => window.location.reload()} />;
    return this.props.children;
  }
}
