/**
 * The files of a restaurant's installation, from the templates beside this script:
 *
 *   node deploy/render.mjs caddyfile --domain shop.example [--email owner@shop.example] [--port 3000]
 *   node deploy/render.mjs env --domain shop.example [--port 3000]
 *
 * print the Caddyfile (deploy/Caddyfile.template; deploy/install.sh writes it to /etc/caddy/Caddyfile)
 * and the settings file with fresh passwords (deploy/zorvani.env.example; written once to
 * /etc/zorvani/zorvani.env). The deployment's check (scripts/deploy-check.mjs) asks for the same
 * Caddyfile with Caddy's internal certificate authority and loopback ports instead of a real
 * certificate; nothing else differs.
 */
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { pathToFileURL } from 'node:url';
import { HEADER_ONLY, appPolicy } from '../scripts/content-security.mjs';

/** Where deploy/update.sh puts the current build of the web app. */
export const APP_ROOT = '/opt/zorvani/dist/current/app/browser';

const DOMAIN = /^(?=.{1,253}$)(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z](?:[a-z0-9-]{0,61}[a-z0-9])?$/;
const EMAIL = /^[^\s@{}"]+@[^\s@{}"]+\.[^\s@{}"]+$/;
const PLAIN_PATH = /^\/[^\s{}"#]*$/;

/** Fills each {{KEY}} of a template; a key standing alone on its line takes a block of lines (possibly none). */
function fill(template, values) {
  return readFileSync(new URL(template, import.meta.url), 'utf8').replace(
    /^([ \t]*)(.*?)\{\{(\w+)\}\}(.*)\n/gm,
    (_line, indent, before, key, after) => {
      const lines = values[key];
      if (!lines) throw new Error(`${template} names an unknown value {{${key}}}.`);
      if (!before && !after) return lines.map((line) => `${indent || '\t'}${line}\n`).join('');
      return `${indent}${before}${lines.join(' ')}${after}\n`;
    },
  );
}

function domainName(domain) {
  const name = String(domain ?? '').toLowerCase();
  if (!DOMAIN.test(name)) throw new Error(`"${domain}" is not a domain name (e.g. order.restaurant.co.uk).`);
  return name;
}

function port(value, name) {
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1 || n > 65535)
    throw new Error(`${name} must be a port number (1–65535), not "${value}".`);
  return n;
}

/**
 * The Caddyfile's text. Every value is checked before it goes in, so that none can add
 * configuration of its own.
 *
 * `test`: { httpPort, httpsPort, storage } — Caddy's own certificate authority (`tls internal`),
 * these ports on 127.0.0.1, its state in `storage`, and no admin endpoint.
 */
export function renderCaddyfile({ domain, email, backendPort = 3000, appRoot = APP_ROOT, test } = {}) {
  const name = domainName(domain);
  if (email !== undefined && email !== '' && !EMAIL.test(email))
    throw new Error(`"${email}" is not an e-mail address.`);
  if (!PLAIN_PATH.test(appRoot))
    throw new Error(`The app's folder "${appRoot}" must be an absolute path without blanks.`);
  const global = [];
  const site = [];
  if (email) global.push(`# The address Let's Encrypt writes to about the certificate.`, `email ${email}`);
  if (test) {
    if (!PLAIN_PATH.test(test.storage)) throw new Error(`"${test.storage}" must be an absolute path without blanks.`);
    global.push(
      'admin off',
      `http_port ${port(test.httpPort, 'The HTTP port')}`,
      `https_port ${port(test.httpsPort, 'The HTTPS port')}`,
      'default_bind 127.0.0.1',
      'local_certs',
      'skip_install_trust',
      `storage file_system ${test.storage}`,
    );
    site.push('tls internal');
  }
  return fill('./Caddyfile.template', {
    GLOBAL_OPTIONS: global,
    SITE_OPTIONS: site,
    DOMAIN: [name],
    // The policy the build writes into the app's page for this backend, as the app server sends it.
    APP_POLICY: [`${appPolicy(`https://${name}/`)}; ${HEADER_ONLY}`],
    BACKEND: [`127.0.0.1:${port(backendPort, 'The backend port')}`],
    APP_ROOT: [appRoot],
  });
}

/** A password of 24 characters that needs no quoting anywhere (letters, digits, "-" and "_"). */
export const newPassword = () => randomBytes(18).toString('base64url');

/** The settings file for a new installation, with fresh passwords. */
export function renderEnv({ domain, backendPort = 3000 } = {}) {
  return fill('./zorvani.env.example', {
    DOMAIN: [domainName(domain)],
    PORT: [String(port(backendPort, 'The backend port'))],
    STAFF_PASSWORD: [newPassword()],
    DEMO_PASSWORD: [newPassword()],
  });
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: { domain: { type: 'string' }, email: { type: 'string' }, port: { type: 'string', default: '3000' } },
  });
  try {
    const [what] = positionals;
    if (what === 'caddyfile') {
      process.stdout.write(renderCaddyfile({ domain: values.domain, email: values.email, backendPort: values.port }));
    } else if (what === 'env') {
      process.stdout.write(renderEnv({ domain: values.domain, backendPort: values.port }));
    } else {
      throw new Error(
        'Usage: node deploy/render.mjs caddyfile|env --domain <domain> [--email <address>] [--port <port>]',
      );
    }
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
