import type { ReactNode } from 'react';
import { AppRouter } from '@/router/app_router';

export interface RoundedModalBottomSheetOptions<T> {
  /** Makes the content; `close` pops this sheet with a value (the navigator's `pop` works as well). */
  builder: (close: (value?: T) => void) => ReactNode;
  /** Top corners; every caller gives 10. */
  radius?: number;
  /** Background of the panel; white when absent. */
  color?: string;
  /** The navigator to show it on; the app's by default. */
  router?: AppRouter;
}

/**
 * The app's rounded modal bottom sheet: slides up over a barrier of black at 54 %, at most 9/16 of
 * the screen high, square bottom corners. Resolves with the value the content closed it with, or
 * undefined when it was dismissed by a tap outside, a drag down or the back key.
 */
export function showRoundedModalBottomSheet<T = unknown>({ builder, radius = 10, color, router = AppRouter.instance }: RoundedModalBottomSheetOptions<T>): Promise<T | undefined> {
  return router.showBottomSheet<T>((close) => builder(close), {
    barrierDismissible: true,
    enableDrag: true,
    maxHeightRatio: 9 / 16,
    topRadius: radius,
    barrierColor: 'rgba(0, 0, 0, 0.54)',
    className: 'rounded-modal-bottom-sheet',
    ...(color !== undefined ? { background: color } : {}),
  });
}
