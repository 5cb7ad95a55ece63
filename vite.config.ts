import { existsSync, readFileSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';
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

// Orbitron for titles and Latin labels, Noto Sans SC (variable, 100 to 900) for Chinese text.
const fonts = fontsPlugin({
  stylesheets: ['@fontsource-variable/orbitron/index.css', '@fontsource-variable/noto-sans-sc/index.css'],
  firstScreen: ['splash', 'login'],
});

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
  plugins: [classicScript(), fonts.plugin],
}));
