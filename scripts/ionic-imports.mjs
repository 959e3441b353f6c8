/**
 * Ionic's components are imported from their own entry points
 * ("@ionic/angular/ion-button", "@ionic/angular/toast-controller"), never from
 * the "@ionic/angular" barrel: through the barrel, every component that any
 * lazy screen uses is bundled into the initial chunk.
 *
 *   node scripts/ionic-imports.mjs          lists barrel imports (exit 1 when there are any)
 *   node scripts/ionic-imports.mjs --fix    rewrites them to the entry points
 *
 * Type-only names (ViewWillEnter, ToastOptions, …) may stay on the barrel as `import type`.
 */
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const ENTRY = {
  provideIonicAngular: 'provide',
  IonicRouteStrategy: 'ionic-route-strategy',
  IonicSafeString: null,
  IonicSlides: null,
};

/** The entry point of a value export of the barrel, e.g. IonSelectOption → "ion-select-option". */
export function entryPointOf(name) {
  if (name in ENTRY) return ENTRY[name];
  if (/^[a-z]/.test(name)) return null; // createAnimation, isPlatform…: only the barrel has them
  return name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();
}

const VALUES = new Set(['NavController', 'Platform', 'Config', 'NavParams', 'DomController', 'IonModalToken', 'IonicRouteStrategy', 'provideIonicAngular']);

/** The barrel's value exports are its components, controllers and a few services; the rest are types. */
function isValue(name) {
  return VALUES.has(name) || /^Ion[A-Z]/.test(name) || /Controller$/.test(name) || /^[a-z]/.test(name);
}

/** The import statements of a source text that take values from the barrel. */
export function barrelImports(source) {
  const found = [];
  const pattern = /import\s+(type\s+)?\{([^}]*)\}\s+from\s+'@ionic\/angular';?/g;
  for (const match of source.matchAll(pattern)) {
    if (match[1]) continue;
    const names = match[2].split(',').map((n) => n.trim()).filter(Boolean);
    const values = names.filter((n) => !n.startsWith('type ') && isValue(n));
    if (values.some((n) => entryPointOf(n) !== null)) found.push({ statement: match[0], names });
  }
  return found;
}

export function rewrite(source) {
  let out = source;
  for (const { statement, names } of barrelImports(source)) {
    const lines = [];
    const types = [];
    const stay = [];
    for (const raw of names) {
      const name = raw.replace(/^type\s+/, '');
      if (raw.startsWith('type ') || !isValue(name)) types.push(name);
      else if (entryPointOf(name) === null) stay.push(name);
      else lines.push(`import { ${name} } from '@ionic/angular/${entryPointOf(name)}';`);
    }
    if (stay.length) lines.push(`import { ${stay.join(', ')} } from '@ionic/angular';`);
    if (types.length) lines.push(`import type { ${types.join(', ')} } from '@ionic/angular';`);
    out = out.replace(statement, lines.join('\n'));
  }
  return out;
}

function sources(dir) {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return sources(full);
    return full.endsWith('.ts') && !full.endsWith('.spec.ts') ? [full] : [];
  });
}

export function checkTree(root) {
  return sources(root).filter((file) => barrelImports(readFileSync(file, 'utf8')).length > 0);
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const root = path.join(path.dirname(path.dirname(fileURLToPath(import.meta.url))), 'src');
  const offending = checkTree(root);
  if (process.argv.includes('--fix')) {
    for (const file of offending) writeFileSync(file, rewrite(readFileSync(file, 'utf8')));
    console.log(`Rewrote ${offending.length} file(s).`);
  } else if (offending.length) {
    console.error(
      'These files import Ionic components from the "@ionic/angular" barrel, which puts every component into the ' +
        'initial bundle. Import each from its own entry point ("@ionic/angular/ion-button"); ' +
        '`node scripts/ionic-imports.mjs --fix` does it:\n  ' + offending.map((f) => path.relative(process.cwd(), f)).join('\n  '),
    );
    process.exit(1);
  }
}
