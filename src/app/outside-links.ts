/** Where a link of the app's own pages (the backend's markup among them) leads, when it leaves the app. */
export type OutsideLink = { kind: 'call'; number: string } | { kind: 'site'; url: string };

/** A phone number, or a web page of another site; undefined for the app's own addresses and anything else. */
export function outsideLink(href: string, appOrigin: string): OutsideLink | undefined {
  let url: URL;
  try {
    url = new URL(href, appOrigin);
  } catch {
    return undefined;
  }
  if (url.protocol === 'tel:') {
    const number = decodeURIComponent(url.pathname);
    return number.trim() ? { kind: 'call', number } : undefined;
  }
  if ((url.protocol === 'https:' || url.protocol === 'http:') && url.origin !== appOrigin)
    return { kind: 'site', url: url.href };
  return undefined;
}
