// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PushModel } from '@/model/push_model';
import { AppRouter } from '@/router/app_router';
import { configureRoutes } from '@/router/route_table';
import { isWebImageAddress, PushDialog, showPushDialog } from './push_dialog';

// The app hands its route table to the navigator at start; so do these tests.
AppRouter.installRoutes(configureRoutes);

/**
 * Only the picture varies between the tests; the id stays 7, which is the number the action test
 * reads back from the model it is handed.
 */
function push(image: string | null): PushModel {
  return Object.assign(new PushModel(), { type: 'article', id: 7, title: 'عنوان', body: 'نص', image });
}

// Unmounts each test's dialog, so the lookups by text and test id in the next one find a single
// match.
afterEach(cleanup);

describe('PushDialog', () => {
  it('the button closes the dialog first, then calls the action with the push', () => {
    const calls: string[] = [];
    const p = push('');
    render(<PushDialog push={p} close={() => calls.push('close')} action={(m) => calls.push(`action ${m.id}`)} />);
    fireEvent.click(screen.getByText('شاهد الان'));
    // Both callbacks write to one array, so this checks their order as well as that each ran once.
    expect(calls).toEqual(['close', 'action 7']);
  });

  it('the cross only closes; without an action the button only closes', () => {
    const calls: string[] = [];
    render(<PushDialog push={push(null)} close={() => calls.push('close')} />);
    fireEvent.click(screen.getByTestId('push-dialog-close'));
    // The stubbed `close` unmounts nothing, so both buttons can be pressed on the same dialog;
    // each adds one entry.
    fireEvent.click(screen.getByTestId('push-dialog-open'));
    expect(calls).toEqual(['close', 'close']);
  });

  // A refused address leaves out the whole image element, so its placeholder is not drawn either.
  it.each([[''], [null], ['javascript:alert(1)'], ['file:///etc/passwd'], ['not a url']])('shows no image area for %j', (image) => {
    const { container } = render(<PushDialog push={push(image)} close={() => undefined} />);
    expect(container.querySelector('.app-push-dialog-image')).toBeNull();
  });

  it.each([['https://img.example/a.png', true], ['http://img.example/a.png', true], ['data:image/png;base64,AAAA', false]])('%s is a web image: %s', (url, ok) => {
    expect(isWebImageAddress(url)).toBe(ok);
  });

  it('is shown on the navigator: a tap outside cannot close it, the back key closes it without the action', async () => {
    const router = new AppRouter();
    router.start();
    const calls: string[] = [];
    // Not awaited here: the promise settles only once the dialog closes, which the back key does
    // further down.
    const closed = showPushDialog(push(null), () => calls.push('action'), router);
    const top = router.entries.at(-1)!;
    expect(top.kind).toBe('dialog');
    expect(top.barrierDismissible).toBe(false);
    expect(top.canPop).toBe(true);
    await act(async () => {
      expect(router.handleBackButton()).toBe('popped');
    });
    // Popping by the back key passes no value, and the promise still fulfils instead of rejecting.
    await expect(closed).resolves.toBeUndefined();
    expect(calls).toEqual([]);
  });
});
