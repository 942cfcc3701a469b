/**
 * Wraps an opener so that every caller in this process shares one opening: concurrent and later
 * callers get the same instance. A failed opening is forgotten, so the next caller tries again.
 */
export function openOnce<T>(open: () => Promise<T>): () => Promise<T> {
  let opening: Promise<T> | undefined;
  return () => {
    if (!opening) {
      const attempt = open();
      opening = attempt;
      attempt.catch(() => {
        if (opening === attempt) opening = undefined;
      });
    }
    return opening;
  };
}
