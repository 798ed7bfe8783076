import { execFileSync, spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

// The browser tests need Debian's Chromium and a CJK font; a fresh machine may lack both.

function onPath(name: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const file = join(dir, name);
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      /* not here */
    }
  }
  return undefined;
}

export function findChromium(): string | undefined {
  const set = process.env.CHROMIUM_PATH;
  if (set) return set;
  return onPath('chromium') ?? onPath('chromium-browser');
}

function hasCjkFont(): boolean {
  if (!onPath('fc-list')) return false;
  const out = spawnSync('fc-list', [':lang=zh'], { encoding: 'utf8' });
  return out.status === 0 && out.stdout.trim().length > 0;
}

export function ensureSystem(): string {
  const missing: string[] = [];
  if (!findChromium()) missing.push('chromium');
  if (!hasCjkFont()) missing.push('fonts-noto-cjk');
  if (missing.length) {
    if (process.getuid?.() !== 0) {
      console.error(
        `The browser tests need the system packages: ${missing.join(' ')}. Install them (apt-get install ${missing.join(' ')}) or set CHROMIUM_PATH.`,
      );
      process.exit(1);
    }
    console.log(`installing ${missing.join(' ')} with apt-get`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    execFileSync('apt-get', ['update'], { stdio: 'inherit', env });
    execFileSync('apt-get', ['install', '-y', '--no-install-recommends', ...missing, 'fontconfig'], { stdio: 'inherit', env });
  }
  const chromium = findChromium();
  if (!chromium) {
    console.error('Chromium is still not found on PATH; set CHROMIUM_PATH.');
    process.exit(1);
  }
  return chromium;
}
