import { cpSync, copyFileSync, existsSync, createReadStream, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, normalize, resolve, extname } from 'node:path';
import { createHash } from 'node:crypto';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { VantResolver } from '@vant/auto-import-resolver';
import { VitePWA } from 'vite-plugin-pwa';
import { READS_CACHE, RES_CACHE } from './client/shell/serviceWorker';
import { answerChecks } from './tools/answerChecks';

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
    // Before the service worker is generated (closeBundle), so that its precache list sees them.
    writeBundle() {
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
        .replace('<svg ', '<svg aria-hidden="true" focusable="false" style="width: calc(min(100vw, 480px) * 0.4); height: auto" ')
        .replace(/>\s+</g, '><')
        .trim();
      return html.replace('<!-- launch picture -->', svg);
    },
  };
}

/**
 * Each Vant widget a module imports brings its own style sheet (and those of the widgets it is made
 * of), so a page carries only the CSS of what it draws. Imports stay explicit in the code; only the
 * style import is added beside them, as Vant's resolver names it.
 */
function vantStyles(): Plugin {
  const resolver = VantResolver();
  // Vant's icon font sits in its style sheet as a data: URL, a third of the first load's CSS; as a
  // file of its own it is fetched only once an icon is drawn, and cached for good.
  let font: { file: string; bytes: Buffer } | null = null;
  let building = false;
  const styleOf = (name: string): string | undefined => {
    const hit = resolver.resolve(name) ?? resolver.resolve(`Van${name}`);
    return hit && typeof hit === 'object' && typeof hit.sideEffects === 'string' ? hit.sideEffects : undefined;
  };
  return {
    name: 'velmora-vant-styles',
    configResolved(config) {
      building = config.command === 'build';
    },
    transform(code, id) {
      const file = id.split('?')[0];
      if (building && /\/node_modules\/vant\/es\/icon\/index\.css$/.test(file)) {
        return code.replace(/url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/, (_m, b64: string) => {
          const bytes = Buffer.from(b64, 'base64');
          font = { file: `assets/vant-icon-${createHash('sha256').update(bytes).digest('hex').slice(0, 10)}.woff2`, bytes };
          return `url(/${font.file})`;
        });
      }
      if (file.includes('/node_modules/') || !/\.(vue|ts)$/.test(file)) return null;
      const styles = new Set<string>();
      for (const m of code.matchAll(/import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g)) {
        for (const part of m[1].split(',')) {
          const name = part.trim().split(/\s+as\s+/)[0];
          if (!name || name.startsWith('type ')) continue;
          const style = styleOf(name);
          if (style) styles.add(style);
        }
      }
      if (!styles.size) return null;
      return { code: [...styles].map((s) => `import '${s}';`).join('') + code, map: null };
    },
    generateBundle() {
      if (font) this.emitFile({ type: 'asset', fileName: font.file, source: font.bytes });
    },
  };
}

/** What a browser may take compressed: text, not pictures or sound, which are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|ico|txt|wasm)$/;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)]));
}

/**
 * Brotli and gzip copies of every text file of the build, made once here so the services only pick
 * the one the browser accepts. Runs last, after the service worker has been written.
 */
function precompress(): Plugin {
  return {
    name: 'velmora-precompress',
    apply: 'build',
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        for (const file of filesUnder(outDir)) {
          if (!COMPRESSIBLE.test(file)) continue;
          const raw = readFileSync(file);
          if (raw.length < 1024) continue;
          writeFileSync(`${file}.br`, brotliCompressSync(raw, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }));
          writeFileSync(`${file}.gz`, gzipSync(raw, { level: 9 }));
        }
      },
    },
  };
}

/** Paths of the services, never answered with the app's page by the service worker. */
const SERVICE_PATHS = ['/api/', '/tally/', '/feedback/', '/stats/', '/upload/', '/res/', '/provider/', '/web/', '/csp-report'];
const MONTH_S = 31 * 24 * 3600;

/**
 * The installed app: its manifest and a service worker that keeps the shell and the app's pictures,
 * and the answers of reads (diaries, bills, pages) for a month, served when the network is gone.
 * Reads go to the network first, so an answer from the cache is only ever seen offline. A new version
 * waits until no window of the app is open (see client/shell/serviceWorker.ts).
 */
const pwa = VitePWA({
  injectRegister: false,
  registerType: 'prompt',
  manifestFilename: 'manifest.webmanifest',
  includeManifestIcons: false,
  manifest: {
    name: 'Velmora',
    short_name: 'Velmora',
    description: '记录日记、账本和手账',
    lang: 'zh-CN',
    dir: 'ltr',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#fff6ef',
    background_color: '#fff6ef',
    icons: [
      { src: '/static/app-icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/static/app-icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/static/app-icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    globDirectory: outDir,
    globPatterns: ['index.html', 'assets/**/*.{js,css,wasm,woff2}', 'static/**/*.{png,mp3}', 'favicon.ico'],
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: SERVICE_PATHS.map((p) => new RegExp(`^${p.replace(/[/-]/g, '\\$&')}`)),
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    skipWaiting: false,
    runtimeCaching: [
      {
        // Only reads: GET. Writes are never replayed or queued; offline the app says so and keeps them.
        urlPattern: ({ url, request, sameOrigin }) =>
          sameOrigin && request.method === 'GET' && (url.pathname.startsWith('/api/') || url.pathname.startsWith('/tally/')),
        handler: 'NetworkFirst',
        method: 'GET',
        options: {
          cacheName: READS_CACHE,
          expiration: { maxAgeSeconds: MONTH_S, maxEntries: 300 },
          cacheableResponse: { statuses: [200] },
        },
      },
      {
        // Catalogue pictures and uploaded files: named once, never changed.
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/res/'),
        handler: 'CacheFirst',
        options: {
          cacheName: RES_CACHE,
          expiration: { maxAgeSeconds: MONTH_S, maxEntries: 500 },
          cacheableResponse: { statuses: [200] },
        },
      },
    ],
  },
});

export default defineConfig({
  root: 'client',
  publicDir: false,
  // Absolute picture paths stay as written: /static/... is served as it is.
  plugins: [
    vue({ template: { transformAssetUrls: { includeAbsolute: false } } }),
    vantStyles(),
    plainFiles(),
    launchPicture(),
    pwa,
    precompress(),
    answerChecks(),
  ],
  build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 2000 },
  server: {
    proxy: Object.fromEntries(['/api', '/tally', '/feedback', '/stats', '/upload', '/res', '/provider', '/auth'].map((p) => [p, backend])),
  },
  test: {
    root: '.',
    include: ['client/**/*.test.ts', 'server/**/*.test.ts', 'wire/**/*.test.ts', 'tools/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    // Vant's widgets bring their style sheets along, which Node cannot load: views drawn in DOM tests
    // take Vant through Vite, which gives a test no CSS.
    server: { deps: { inline: ['vant'] } },
  },
});
