import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

/** Where `npm run dev` forwards API calls: a record service started separately. */
const serviceUrl = process.env.NURVO_DEV_SERVICE ?? 'http://127.0.0.1:8080';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Files worth compressing: text. Pictures are compressed already. */
const TEXT_FILE = /\.(js|mjs|css|html|json|webmanifest|svg|txt|xml|map)$/;
/** Below this a compressed copy saves less than the headers it costs. */
const SMALLEST = 1024;

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => {
      const full = path.join(dir, entry.name);
      return entry.isDirectory() ? filesUnder(full) : Promise.resolve([full]);
    }),
  );
  return nested.flat();
}

/**
 * Writes `name.br` and `name.gz` beside every text file of the build (the copied public
 * files too), once, at the highest levels: the service sends them as they are, so a phone
 * receives the smallest form without the service compressing on every request. A copy
 * that would come out no smaller than the original is not written.
 */
export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'nurvo-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      const files = (await filesUnder(outDir)).filter((file) => TEXT_FILE.test(file));
      await Promise.all(
        files.map(async (file) => {
          if ((await stat(file)).size < SMALLEST) return;
          const raw = await readFile(file);
          const [br, gz] = await Promise.all([
            brotli(raw, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
                [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
                [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
              },
            }),
            gzipped(raw, { level: constants.Z_BEST_COMPRESSION }),
          ]);
          await Promise.all([
            br.length < raw.length ? writeFile(`${file}.br`, br) : null,
            gz.length < raw.length ? writeFile(`${file}.gz`, gz) : null,
          ]);
        }),
      );
    },
  };
}

function screenOf(moduleId: string | null): string | undefined {
  return moduleId?.match(/[/\\]views[/\\](\w+)[/\\]view\.tsx$/)?.[1];
}

export default defineConfig({
  plugins: [
    react(),
    // The app shell precached, so the app opens without network; a new build replaces the old
    // worker at once and the page reloads on it, so no start shows a stale shell.
    VitePWA({
      strategies: 'generateSW',
      registerType: 'autoUpdate',
      injectRegister: false,
      manifest: false,
      filename: 'sw.js',
      workbox: {
        globPatterns: ['**/*.{js,css,html,woff2,png,svg,webp}'],
        globIgnores: ['**/*.br', '**/*.gz'],
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
        navigateFallback: '/index.html',
        // The service's own addresses are never the app's page, nor are the addresses of tools
        // served beside the app on its origin (those beginning "/__", as the journeys' harness).
        navigateFallbackDenylist: [/^\/app\//, /^\/static\//, /^\/uploads\//, /^\/__/, /\.html$/],
        // A tap on a reminder's notification opens its editor (the handler is a plain script of public/).
        importScripts: ['reminder_tap.js'],
        skipWaiting: true,
        clientsClaim: true,
        cleanupOutdatedCaches: true,
        runtimeCaching: [
          {
            // Every picture the app has shown (icons, relationship pictures, uploads): shown again offline and at once.
            urlPattern: ({ request, url }) =>
              request.method === 'GET' &&
              (request.destination === 'image' || /\.(png|jpe?g|webp|heic|gif|svg)$/i.test(url.pathname)),
            handler: 'CacheFirst',
            options: { cacheName: 'nurvo-pictures', cacheableResponse: { statuses: [200] } },
          },
        ],
      },
    }),
    precompress(),
  ],
  build: {
    target: 'es2022',
    outDir: 'dist',
    emptyOutDir: true,
    // The screens load by route; only the statistics charts are one large piece, and they load last.
    chunkSizeWarningLimit: 600,
    rolldownOptions: {
      output: {
        // A screen's piece is named after its screen ("screen-feedback-…js", not one of twenty "view-…js"),
        // so the network panel, the bench and the journeys can tell which screen loaded.
        chunkFileNames: (chunk) => {
          const screen = screenOf(chunk.facadeModuleId);
          return screen ? `assets/screen-${screen}-[hash].js` : 'assets/[name]-[hash].js';
        },
      },
    },
  },
  server: {
    host: '127.0.0.1',
    port: 5173,
    proxy: {
      '/app/': serviceUrl,
      '/static/': serviceUrl,
    },
  },
});
