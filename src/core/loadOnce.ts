/**
 * A load that runs once and is kept once it succeeds; a failed load is forgotten, so the next
 * call tries again. Callers waiting meanwhile share the one under way.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    }));
}
