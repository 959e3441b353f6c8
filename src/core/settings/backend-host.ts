/**
 * The backend host is a build setting. It must be a TLS address; plain http is
 * accepted only for a loopback host, which is how the app runs in development.
 * Returns the host with exactly one trailing "/"; throws with a message meant
 * for the developer who set it.
 */
export function checkBackendHost(host: string): string {
  let url: URL;
  try {
    url = new URL(host);
  } catch {
    throw new Error(`The backend host "${host}" is not a web address (expected e.g. https://shop.example/).`);
  }
  if (url.search || url.hash || url.username || url.password) {
    throw new Error(`The backend host "${host}" must be a plain address without query, fragment or credentials.`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopback(url.hostname))) {
    throw new Error(
      `The backend host "${host}" does not use TLS: use an https:// address (http:// is allowed only for localhost during development).`,
    );
  }
  const path = url.pathname.endsWith('/') ? url.pathname : url.pathname + '/';
  return `${url.protocol}//${url.host}${path}`;
}

export function isLoopback(hostname: string): boolean {
  const h = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return h === 'localhost' || h.endsWith('.localhost') || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h);
}
