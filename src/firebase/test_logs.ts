import { vi } from 'vitest';

/** The debug log lines ("MLog : …" texts) printed while a test runs. */
export function captureLogs(): { lines: string[]; restore: () => void } {
  const lines: string[] = [];
  const spy = vi.spyOn(console, 'log').mockImplementation((m: unknown) => {
    lines.push(typeof m === 'string' ? m.replace(/^MLog : /, '') : String(m));
  });
  return { lines, restore: () => spy.mockRestore() };
}
