import { whenHydrated } from '@/utils/when_hydrated';

/** The static start-up shell of index.html, drawn over the app until the real bars are up. */
const BOOT_SHELL_ID = 'boot-shell';

/** Takes the start-up shell away (at once): the app shows something the shell must not hide. */
export function dismissBootShell(): void {
  if (typeof document === 'undefined') return;
  document.getElementById(BOOT_SHELL_ID)?.remove();
}

/** Takes the shell away once the bars in `bars` have drawn themselves, so no frame goes without. */
export function dismissBootShellOnceDrawn(bars: Element | null): void {
  if (!bars || typeof document === 'undefined' || !document.getElementById(BOOT_SHELL_ID)) return;
  void whenHydrated(bars).then(dismissBootShell, dismissBootShell);
}
