/**
 * Starts what an effect starts. On the phones it starts at once: a commit there holds no page.
 * The web build starts it a task later (startLater.web.ts).
 */
export function startLater(start: () => (() => void) | void): () => void {
  const stop = start();
  return () => stop?.();
}
