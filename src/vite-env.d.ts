/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_RELEASE?: string;
  readonly VITE_API_HOST?: string;
  readonly VITE_SHARE_HOST?: string;
  readonly VITE_PLAYER_HOST?: string;
  readonly VITE_HOSTED_SERVICES?: string;
  readonly [key: string]: string | undefined;
}

/**
 * Filled in by `define` in both the Vite and Vitest configs; keep the two entries together.
 */
declare const __BUILD_VERSION__: string;
