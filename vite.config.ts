import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { fontsPlugin } from './scripts/viteFonts.ts';

// The administrator password's salted hash, set with `npm run set-admin-password`; null when none is set.
// Browser tests build with their own test password's hash.
function adminConfig(mode: string): unknown {
  const file = process.env.TAVELIN_ADMIN_CONFIG ?? (mode === 'e2e' ? 'config/admin.e2e.json' : 'config/admin.json');
  return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null;
}

// The page must run from file:// too, so the bundle is a classic deferred script, not a module.
function classicScript(): Plugin {
  return {
    name: 'tavelin-classic-script',
    enforce: 'post',
    transformIndexHtml(html) {
      return html
        .replace(/<script type="module" crossorigin src="([^"]+)"><\/script>/g, '<script defer src="$1"></script>')
        .replace(/ crossorigin(?=[ >])/g, '');
    },
  };
}

// Tavelin Display (Orbitron redrawn with a plain zero) for titles and Latin labels, Noto Sans SC (variable,
// 100 to 900) for Chinese text.
const fonts = fontsPlugin({
  stylesheets: [
    fileURLToPath(new URL('./src/fonts/display/index.css', import.meta.url)),
    '@fontsource-variable/noto-sans-sc/index.css',
  ],
  firstScreen: ['splash', 'login'],
});

/** The splash's night blue, behind the installed app's window and in its title bar. */
const NIGHT = '#060a18';

// Installable and offline over http(s): the web app manifest and a Workbox service worker that precaches
// the game, its pictures and sounds, and the font subsets its own texts need; other subsets are kept
// once used. The page registers the worker itself, and never from file:// or inside a host.
function offline(): Plugin[] {
  return VitePWA({
    injectRegister: false,
    registerType: 'prompt',
    // the icons are among the assets the globs pick up
    includeManifestIcons: false,
    manifest: {
      name: 'Tavelin 星澜回响',
      short_name: 'Tavelin',
      description: 'Tavelin 星澜回响',
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'fullscreen',
      orientation: 'landscape',
      background_color: NIGHT,
      theme_color: NIGHT,
      icons: [
        { src: 'assets/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: 'assets/icon-512.png', sizes: '512x512', type: 'image/png' },
      ],
    },
    workbox: {
      globPatterns: ['index.html', 'assets/*.{js,css,png,jpg,mp3}', 'assets/fonts/*.woff2'],
      manifestTransforms: [
        (entries) => ({
          manifest: entries.filter((e) => !e.url.endsWith('.woff2') || fonts.plan.needed.has(e.url)),
          warnings: [],
        }),
      ],
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      clientsClaim: true,
      cleanupOutdatedCaches: true,
      runtimeCaching: [
        {
          urlPattern: /\/assets\/fonts\/[^/]+\.woff2$/,
          handler: 'CacheFirst',
          options: { cacheName: 'tavelin-fonts', expiration: { maxEntries: 200 } },
        },
      ],
    },
  });
}

export default defineConfig(({ mode }) => ({
  base: './',
  define: {
    // Browser tests get a build with a start hook; the production bundle never contains it.
    __TEST_HOOKS__: JSON.stringify(mode === 'e2e'),
    __ADMIN_CONFIG__: JSON.stringify(adminConfig(mode)),
  },
  build: {
    outDir: mode === 'e2e' ? 'dist-e2e' : 'dist',
    emptyOutDir: true,
    modulePreload: false,
    cssCodeSplit: false,
    assetsInlineLimit: 0,
    rollupOptions: {
      output: {
        format: 'iife',
        entryFileNames: 'assets/app-[hash].js',
        assetFileNames: (info) =>
          /\.(woff2?|ttf|otf)$/.test(info.names?.[0] ?? '')
            ? 'assets/fonts/[name]-[hash][extname]'
            : 'assets/[name]-[hash][extname]',
      },
    },
  },
  plugins: [classicScript(), fonts.plugin, offline()],
}));
