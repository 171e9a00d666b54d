// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import { localHostedServices } from '@/platform/hosted/hosted_services';
import { CrashBoundary } from './crash_boundary';
import { FirebaseManager } from './firebase_manager';

function Broken(): never {
  throw new RangeError('index 3 out of range');
}

// Puts console.error back after a test has silenced it.
afterEach(() => vi.restoreAllMocks());

describe('CrashBoundary', () => {
  it('turns a render error into a crash report and the retry view', async () => {
    const services = localHostedServices();
    // CrashBoundary finds its manager through the static instance, so this has to be set before
    // rendering for the report to land in the services held here.
    FirebaseManager.instance = new FirebaseManager(services);
    // React reports the caught error on the console as well.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <CrashBoundary>
        <Broken />
      </CrashBoundary>,
    );
    expect(screen.getByRole('alert').textContent).toContain('تعذّر تشغيل التطبيق');
    // Gives pending promise callbacks one turn before the reports are read.
    await Promise.resolve();
    // The source is the tag componentDidCatch passes, and the message keeps the error's class name
    // in front of its text.
    expect(services.local!.crash.reports.map((r) => [r.source, r.message])).toEqual([['render', 'RangeError: index 3 out of range']]);
  });

  it('shows its children when nothing fails', () => {
    render(
      <CrashBoundary>
        <p>feed</p>
      </CrashBoundary>,
    );
    expect(screen.getByText('feed')).toBeTruthy();
  });
});
