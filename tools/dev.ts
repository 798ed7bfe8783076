import { spawn, spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { createServer } from 'vite';

// The services on VELMORA_PORT (8080 by default) with the Vite dev server in front of them, which
// proxies the service paths there (vite.config.ts) and reloads the app on every change.

const root = join(import.meta.dirname, '..');
const assets = spawnSync(process.execPath, ['--import', 'tsx', join(root, 'tools', 'render-assets.ts')], { stdio: 'inherit', cwd: root });
if (assets.status !== 0) process.exit(assets.status ?? 1);

const services = spawn(process.execPath, ['--import', 'tsx', '--watch', join(root, 'server', 'main.ts')], { stdio: 'inherit', cwd: root });
services.once('exit', (code) => {
  console.error(`Velmora services stopped (${code ?? 'signal'})`);
  process.exit(code ?? 1);
});

const vite = await createServer({ configFile: join(root, 'vite.config.ts') });
await vite.listen();
vite.printUrls();

const stop = async () => {
  services.removeAllListeners('exit');
  services.kill('SIGTERM');
  await vite.close();
  process.exit(0);
};
process.once('SIGINT', () => void stop());
process.once('SIGTERM', () => void stop());
