/**
 * Registers the worker that keeps every file of the game for offline play. Only the built app has
 * one; the development server serves none.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  void navigator.serviceWorker.register('./sw.js', { scope: './' });
}
