import { cpSync, copyFileSync, existsSync, createReadStream, readFileSync, statSync } from 'node:fs';
import { join, normalize, resolve, extname } from 'node:path';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

const staticDir = resolve(import.meta.dirname, 'client/static');
const webDir = resolve(import.meta.dirname, 'client/web');
const outDir = resolve(import.meta.dirname, 'dist');
const logo = resolve(import.meta.dirname, 'art/static/login_logo.svg');
const backend = `http://127.0.0.1:${process.env.VELMORA_PORT ?? '8080'}`;

const types: Record<string, string> = {
  '.png': 'image/png',
  '.ico': 'image/x-icon',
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
// Files a browser asks for at the site's root by itself.
const rootFiles = [{ url: '/favicon.ico', file: join(staticDir, 'favicon.ico') }];

function plainFiles(): Plugin {
  return {
    name: 'velmora-plain-files',
    configureServer(server) {
      for (const { url, file } of rootFiles) {
        server.middlewares.use(url, (_req, res, next) => {
          if (!existsSync(file)) return next();
          res.setHeader('Content-Type', types[extname(file)] ?? 'application/octet-stream');
          createReadStream(file).pipe(res);
        });
      }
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
      for (const { url, file } of rootFiles) if (existsSync(file)) copyFileSync(file, join(outDir, url));
    },
  };
}

/**
 * The launch screen's logo, drawn into the page itself so that it is there from the first paint,
 * before any picture or script has loaded. Its ids get a prefix of their own inside the page.
 */
function launchPicture(): Plugin {
  return {
    name: 'velmora-launch-picture',
    transformIndexHtml(html) {
      const svg = readFileSync(logo, 'utf8')
        .replace(/<!--[\s\S]*?-->/g, '')
        .replace(/\bid="([^"]+)"/g, 'id="launch-$1"')
        .replace(/url\(#([^)]+)\)/g, 'url(#launch-$1)')
        .replace(/href="#([^"]+)"/g, 'href="#launch-$1"')
        .replace('<svg ', '<svg aria-hidden="true" focusable="false" ')
        .replace(/>\s+</g, '><')
        .trim();
      return html.replace('<!-- launch picture -->', svg);
    },
  };
}

export default defineConfig({
  root: 'client',
  publicDir: false,
  // Absolute picture paths stay as written: /static/... is served as it is.
  plugins: [vue({ template: { transformAssetUrls: { includeAbsolute: false } } }), plainFiles(), launchPicture()],
  build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 2000 },
  server: {
    proxy: Object.fromEntries(['/api', '/tally', '/feedback', '/stats', '/upload', '/res', '/provider', '/auth'].map((p) => [p, backend])),
  },
  test: {
    root: '.',
    include: ['client/**/*.test.ts', 'server/**/*.test.ts', 'wire/**/*.test.ts', 'tools/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
  },
});
