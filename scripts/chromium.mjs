import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** The Chromium to test with: CHROME_PATH, else the first one found on PATH. */
export function findChromium(env = process.env) {
  if (env.CHROME_PATH) {
    if (!existsSync(env.CHROME_PATH)) throw new Error(`CHROME_PATH ${env.CHROME_PATH} does not exist.`);
    return env.CHROME_PATH;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
    } catch {
      // not this one
    }
  }
  return undefined;
}
