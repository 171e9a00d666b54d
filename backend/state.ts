/** Mutable state of the local backend; lives in the server process and survives browser reloads. */
export interface BackendState {
  /** Free-form buckets that endpoint modules own. */
  [bucket: string]: unknown;
}

type Initialiser = () => unknown;

const initialisers = new Map<string, Initialiser>();
let state: BackendState = {};

/** An endpoint module registers its bucket with a function that builds its fresh contents. */
export function defineBucket<T>(name: string, init: () => T): () => T {
  initialisers.set(name, init);
  return () => {
    if (!(name in state)) state[name] = init();
    return state[name] as T;
  };
}

/** Back to the fixtures, as at server start. */
export function resetBackendState(): void {
  state = {};
}
