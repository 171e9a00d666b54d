/** Texts from this length on are worth a task of their own: decoding or copying one takes tens of ms. */
export const LARGE_TEXT_CHARS = 1 << 20;

/**
 * Resolves in a later task of the event loop (not a microtask), so that what runs next does not add
 * to the task running now. A message, not a timer: timers are clamped and faked in tests.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
