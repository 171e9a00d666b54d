// The debug lines a test wrote, for tests that check what the app logs.
import { afterEach, beforeEach, vi } from 'vitest';

/** Captures console.log in each test of the file ("MLog : " stripped); emptied before each test. */
export function captureDebugLogs(): string[] {
  const logs: string[] = [];
  beforeEach(() => {
    logs.length = 0;
    vi.spyOn(console, 'log').mockImplementation(
      (m: unknown) => void logs.push(String(m).replace(/^MLog : /, '')),
    );
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });
  return logs;
}
