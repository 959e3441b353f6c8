/**
 * The Content-Security-Policy of the web app: written into the built index.html
 * (so it holds wherever the files are served, and in the phone app), and sent as a
 * header by scripts/serve-app.mjs together with what only a header can say.
 *
 * Scripts come from the app alone, and from the two payment providers whose own
 * scripts take card and PayPal payments; frames show the restaurant's site (the
 * backend host) and the providers' payment pages; requests go to the backend and
 * to the providers.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { rehash } from './worker-manifest.mjs';

/** Where the providers' own scripts, payment frames and requests come from (their own lists). */
const STRIPE_SCRIPTS = ['https://js.stripe.com', 'https://*.js.stripe.com'];
const STRIPE_FRAMES = [...STRIPE_SCRIPTS, 'https://hooks.stripe.com'];
const PAYPAL = ['https://*.paypal.com'];
const PAYPAL_SCRIPTS = [...PAYPAL, 'https://*.paypalobjects.com'];

/** The policy for an app whose backend is at `backendHost` (e.g. "https://shop.example/"). */
export function appPolicy(backendHost) {
  const backend = new URL(backendHost).origin;
  return [
    "default-src 'self'",
    `script-src 'self' ${[...STRIPE_SCRIPTS, ...PAYPAL_SCRIPTS].join(' ')}`,
    // Angular and Ionic set styles at run time.
    "style-src 'self' 'unsafe-inline'",
    // Menu pictures and photos come from the backend; pictures in news and offers from anywhere on https.
    `img-src 'self' data: blob: https: ${backend}`,
    "font-src 'self' data:",
    `connect-src 'self' ${backend} https://api.stripe.com ${PAYPAL.join(' ')}`,
    `frame-src ${backend} ${[...STRIPE_FRAMES, ...PAYPAL].join(' ')}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

/** The directives only a header can carry: the app is never framed by another site. */
export const HEADER_ONLY = "frame-ancestors 'none'";

const META = /<meta http-equiv="Content-Security-Policy" content="([^"]*)">/;

/** The policy written into a page, if any. */
export function policyOf(html) {
  return META.exec(html)?.[1];
}

/**
 * Writes the policy into the build's index.html and gives the service worker's
 * manifest the page's new hash, so that installed copies still take the update.
 */
export function addPolicy(browserDir, policy) {
  const indexFile = path.join(browserDir, 'index.html');
  const html = readFileSync(indexFile, 'utf8').replace(META, '');
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}">`;
  const withPolicy = html.replace(/<meta charset="utf-8"\s*\/?>/i, (charset) => `${charset}\n    ${meta}`);
  if (withPolicy === html) throw new Error(`${indexFile} has no <meta charset="utf-8"> to put the policy after`);
  writeFileSync(indexFile, withPolicy);
  rehash(browserDir, { '/index.html': withPolicy });
}
