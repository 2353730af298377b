/** The phone keeps the app itself: nothing to register. The web build has its own version. */
export function registerServiceWorker(): void {}
