import { Component, type ReactNode } from 'react';

export const LOAD_FAILED_MESSAGE =
  'This part of the app could not be loaded. Please check your connection and try again.';

/**
 * Catches a screen whose code could not be fetched (offline before the app was stored on the
 * device, or an update that replaced the files the page started with) and says so with a way to
 * try again, instead of leaving an empty page. Reloading fetches the current files; what the user
 * wrote is stored in the database, not in the page.
 */
export class LoadFailureBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.warn('A screen could not be loaded:', (error as Error)?.message ?? error);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="load-failure" role="alert">
        <p>{LOAD_FAILED_MESSAGE}</p>
        <button type="button" className="load-failure-retry" onClick={() => location.reload()}>
          Try Again
        </button>
      </div>
    );
  }
}
