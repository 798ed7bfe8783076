import { cpSync, existsSync, createReadStream, statSync } from 'node:fs';
import { join, normalize, resolve, extname } from 'node:path';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

const staticDir = resolve(import.meta.dirname, 'client/static');
const webDir = resolve(import.meta.dirname, 'client/web');
const outDir = resolve(import.meta.dirname, 'dist');
const backend = `http://127.0.0.1:${process.env.VELMORA_PORT ?? '8080'}`;

const types: Record<string, string> = {
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.jpg': 'image/jpeg',
  '.mp3': 'audio/mpeg',
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};

// Files served as they are: the pictures the app names as /static/... (rendered from art/) and the
// agreement pages under /web/.
const copied = [
  { prefix: '/static', dir: staticDir },
  { prefix: '/web', dir: webDir },
];

function plainFiles(): Plugin {
  return {
    name: 'velmora-plain-files',
    configureServer(server) {
      for (const { prefix, dir } of copied) {
        server.middlewares.use(prefix, (req, res, next) => {
          const rel = normalize(decodeURIComponent((req.url ?? '/').split('?')[0]));
          const file = join(dir, rel);
          if (!file.startsWith(dir) || !existsSync(file) || !statSync(file).isFile()) return next();
          res.setHeader('Content-Type', types[extname(file)] ?? 'application/octet-stream');
          createReadStream(file).pipe(res);
        });
      }
    },
    closeBundle() {
      for (const { prefix, dir } of copied) if (existsSync(dir)) cpSync(dir, join(outDir, prefix), { recursive: true });
    },
  };
}

export default defineConfig({
  root: 'client',
  publicDir: false,
  // Absolute picture paths stay as written: /static/... is served as it is.
  plugins: [vue({ template: { transformAssetUrls: { includeAbsolute: false } } }), plainFiles()],
  build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 2000 },
  server: {
    proxy: Object.fromEntries(['/api', '/tally', '/feedback', '/stats', '/upload', '/res', '/provider'].map((p) => [p, backend])),
  },
  test: {
    root: '.',
    include: ['client/**/*.test.ts', 'server/**/*.test.ts', 'wire/**/*.test.ts', 'tools/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
  },
});
