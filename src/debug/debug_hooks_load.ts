// Imported first by the entry: a debug build fetches the hooks' chunk while the entry chunk is still
// being evaluated, instead of only once the start-up begins. A release build holds nothing here.
export const debugHooksLoad: Promise<typeof import('./install_debug_hooks')> | null =
  import.meta.env.VITE_RELEASE !== 'true' ? import('./install_debug_hooks') : null;
