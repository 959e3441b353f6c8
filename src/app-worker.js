/**
 * The web app's service worker: Angular's (ngsw-worker.js, made by the build), in front of which
 * requests it has nothing to answer from its cache go straight to the network.
 *
 * Angular's worker holds every request it is handed until it has set itself up, and on the first
 * visit that set-up fetches and checks every file of the app. A menu, cart or order request made
 * meanwhile waited for all of it, though the worker would only have passed it on. It keeps only the
 * app's own files, fetched with GET at its own address; the backend's requests (at another address,
 * or at this one under the paths the web server hands to the backend) never reach it.
 */
const BACKEND_PATHS = [/^\/api\//, /^\/admin(\/|$)/, /^\/gallery\//, /^\/menu-images\//, /^\/[^/]+\/app$/];

self.addEventListener('fetch', (event) => {
  const { request } = event;
  const url = new URL(request.url);
  if (
    request.method !== 'GET' ||
    url.origin !== self.location.origin ||
    BACKEND_PATHS.some((path) => path.test(url.pathname))
  ) {
    // Angular's worker, whose listener comes after this one, never sees it; the browser fetches it.
    event.stopImmediatePropagation();
  }
});

importScripts('./ngsw-worker.js');
