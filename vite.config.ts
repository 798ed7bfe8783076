import { cpSync, existsSync, createReadStream, statSync } from 'node:fs';
import { join, normalize, resolve, extname } from 'node:path';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

const staticDir = resolve(import.meta.dirname, 'client/static');
const outDir = resolve(import.meta.dirname, 'dist');
const backend = `http://127.0.0.1:${process.env.VELMORA_PORT ?? '8080'}`;

const types: Record<string, string> = { '.png': 'image/png', '.svg': 'image/svg+xml', '.jpg': 'image/jpeg', '.mp3': 'audio/mpeg' };

// The app names its pictures as /static/...; they live in client/static (rendered from art/).
function staticPictures(): Plugin {
  return {
    name: 'velmora-static',
    configureServer(server) {
      server.middlewares.use('/static', (req, res, next) => {
        const rel = normalize(decodeURIComponent((req.url ?? '/').split('?')[0]));
        const file = join(staticDir, rel);
        if (!file.startsWith(staticDir) || !existsSync(file) || !statSync(file).isFile()) return next();
        res.setHeader('Content-Type', types[extname(file)] ?? 'application/octet-stream');
        createReadStream(file).pipe(res);
      });
    },
    closeBundle() {
      if (existsSync(staticDir)) cpSync(staticDir, join(outDir, 'static'), { recursive: true });
    },
  };
}

export default defineConfig({
  root: 'client',
  publicDir: false,
  plugins: [vue(), staticPictures()],
  build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 2000 },
  server: {
    proxy: Object.fromEntries(
      ['/api', '/tally', '/feedback', '/stats', '/upload', '/res', '/provider', '/pages-web'].map((p) => [p, backend]),
    ),
  },
  test: {
    root: '.',
    include: ['client/**/*.test.ts', 'server/**/*.test.ts', 'wire/**/*.test.ts', 'tools/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
  },
});
