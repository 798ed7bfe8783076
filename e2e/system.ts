import { execFileSync, spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

// The browser tests need Debian's Chromium and a CJK font, and the screenshots a colour emoji font;
// a fresh machine may lack all three. .ci/run installs the same packages before it starts.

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

/** Whether fontconfig knows a font matching the pattern. */
function hasFont(pattern: string): boolean {
  if (!onPath('fc-list')) return false;
  const out = spawnSync('fc-list', [pattern, 'family'], { encoding: 'utf8' });
  return out.status === 0 && out.stdout.trim().length > 0;
}

const hasCjkFont = () => hasFont(':lang=zh');
/** A colour font with 😀 in it; without one, emoji are drawn as empty boxes. */
const hasColourEmoji = () => hasFont(':charset=1f600:color=true');

function aptInstall(packages: string[]): void {
  console.log(`installing ${packages.join(' ')} with apt-get`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  // Another run on the same machine may hold the package lock for a while: wait for it.
  const lock = ['-o', 'DPkg::Lock::Timeout=300'];
  execFileSync('apt-get', [...lock, 'update'], { stdio: 'inherit', env });
  execFileSync('apt-get', [...lock, 'install', '-y', '--no-install-recommends', ...packages, 'fontconfig'], { stdio: 'inherit', env });
}

export function ensureSystem(): string {
  const required: string[] = [];
  if (!findChromium()) required.push('chromium');
  if (!hasCjkFont()) required.push('fonts-noto-cjk');
  // Only the screenshots suffer without it, so a machine we cannot install on still runs the tests.
  const wanted = hasColourEmoji() ? [] : ['fonts-noto-color-emoji'];
  const missing = [...required, ...wanted];
  if (missing.length && process.getuid?.() === 0) aptInstall(missing);
  else if (required.length) {
    console.error(
      `The browser tests need the system packages: ${missing.join(' ')}. Install them (apt-get install ${missing.join(' ')}) or set CHROMIUM_PATH.`,
    );
    process.exit(1);
  } else if (wanted.length) {
    console.warn(`No colour emoji font: emoji in the screenshots show as boxes (apt-get install ${wanted.join(' ')}).`);
  }
  const chromium = findChromium();
  if (!chromium) {
    console.error('Chromium is still not found on PATH; set CHROMIUM_PATH.');
    process.exit(1);
  }
  return chromium;
}
