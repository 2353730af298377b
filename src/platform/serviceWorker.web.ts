/** Where the web build step writes the service worker (Workbox), at the root so it covers every address. */
const SERVICE_WORKER = '/sw.js';

/**
 * Registers the service worker that keeps the app's shell, so that a start without a network
 * opens the app. Only a production build served over http(s) has one; the development server
 * does not, and a failed registration leaves the app as it is.
 */
export function registerServiceWorker(): void {
  if (process.env.NODE_ENV !== 'production') return;
  if (typeof window === 'undefined' || !('serviceWorker' in navigator)) return;
  if (!/^https?:$/.test(window.location.protocol)) return;
  const register = () => {
    navigator.serviceWorker.register(SERVICE_WORKER).catch(() => undefined);
  };
  // After the page has loaded: the worker's own downloads do not hold the first screen back.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
