// Test support: the browser's Cache Storage, in memory.

/** Cache Storage in memory, counting opens and puts. */
export function memoryCaches() {
  const stores = new Map<string, Map<string, Response>>();
  const counts = { open: 0, put: 0, match: 0 };
  const storage = {
    async open(name: string) {
      counts.open++;
      // Opening a name again finds the same entries, so what one handle put, another can match.
      let m = stores.get(name);
      if (!m) stores.set(name, (m = new Map()));
      const store = m;
      return {
        match: async (key: string) => {
          counts.match++;
          // A response body can be read only once, so a clone goes out and the stored response
          // stays unread. A miss gives undefined and is counted too.
          return store.get(key)?.clone();
        },
        put: async (key: string, res: Response) => {
          counts.put++;
          store.set(key, res);
        },
        delete: async (key: string) => store.delete(key),
        keys: async () => [...store.keys()].map((url) => ({ url })),
      };
    },
  } as unknown as CacheStorage;
  return { storage, counts };
}
