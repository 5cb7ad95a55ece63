// The fonts stay off the render-blocking path: the game's own stylesheet blocks, the font rules come in a
// stylesheet of their own that is swapped in once loaded, and the subsets the first screen's text needs
// are declared inline and preloaded, so its glyphs are there at once.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { basename, dirname, join, posix, relative } from 'node:path';
import type { Plugin } from 'vite';
import { elementText, narrowToText, parseFontFaces, rulesForText, wideChars, type FontFaceRule } from './fontFaces.ts';

export interface FontsOptions {
  /** the fonts' stylesheets, as package paths (e.g. "@fontsource-variable/noto-sans-sc/index.css") or absolute paths */
  stylesheets: string[];
  /** ids of the elements the first screen shows, whose glyphs are preloaded */
  firstScreen: string[];
}

/** What a build decided; read by the service worker's generation after the bundle is written. */
export interface FontPlan {
  /** font files (paths in the output) the game's own texts need */
  needed: Set<string>;
}

interface Face {
  rule: FontFaceRule;
  /** the emitted font file's reference */
  ref: string;
}

/** The printable ASCII range: Latin labels and numbers can appear anywhere. */
const ASCII = Array.from({ length: 95 }, (_, i) => String.fromCharCode(32 + i)).join('');

const withUrl = (rule: FontFaceRule, url: string): string =>
  rule.text.replace(/url\(\s*(['"]?)[^'")]+\1\s*\)/, `url(${url})`);

export function fontsPlugin(opts: FontsOptions): { plugin: Plugin; plan: FontPlan } {
  const plan: FontPlan = { needed: new Set() };
  const require = createRequire(import.meta.url);
  const sheets = opts.stylesheets.map((s) => require.resolve(s));
  let faces: Face[] = [];
  let root = process.cwd();
  let building = false;

  const plugin: Plugin = {
    name: 'tavelin-fonts',
    enforce: 'post',
    configResolved(config) {
      root = config.root;
      building = config.command === 'build';
    },
    // the dev server serves the packages' stylesheets as they are
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.server) return html;
        const links = sheets.map((s) => `<link rel="stylesheet" href="/${relative(root, s).split('\\').join('/')}" />`);
        return html.replace('</head>', `${links.join('\n')}\n</head>`);
      },
    },
    buildStart() {
      if (!building) return;
      faces = sheets.flatMap((sheet) =>
        parseFontFaces(readFileSync(sheet, 'utf8')).map((rule) => {
          const path = join(dirname(sheet), rule.url);
          const ref = this.emitFile({ type: 'asset', name: basename(path), source: readFileSync(path) });
          return { rule, ref };
        }),
      );
    },
    generateBundle(_options, bundle) {
      const page = bundle['index.html'];
      if (!page || page.type !== 'asset' || faces.length === 0) return;
      const html = String(page.source);
      const js = Object.values(bundle)
        .map((f) => (f.type === 'chunk' ? f.code : ''))
        .join('');
      const fileOf = new Map(faces.map((f) => [f.rule, this.getFileName(f.ref)]));
      const rules = faces.map((f) => f.rule);
      const firstText = opts.firstScreen.map((id) => elementText(html, id)).join(' ');
      const first = rulesForText(rules, firstText);
      const pageText = html.replace(/<[^>]*>/g, ' ');
      plan.needed = new Set(rulesForText(rules, ASCII + pageText + wideChars(js)).map((r) => fileOf.get(r)!));

      const cssDir = 'assets';
      const all = rules.map((r) => withUrl(r, `./${posix.relative(cssDir, fileOf.get(r)!)}`)).join('\n');
      const cssName = `${cssDir}/fonts-${createHash('sha256').update(all).digest('hex').slice(0, 8)}.css`;
      this.emitFile({ type: 'asset', fileName: cssName, source: all });

      // Over http(s) a font is fetched in CORS mode, and its preload must be too to be used; a file:// page
      // fetches fonts without CORS and refuses CORS requests, so there the preload goes without it.
      const hrefs = JSON.stringify(first.map((r) => `./${fileOf.get(r)}`));
      const preload =
        `<script>\n      for (const href of ${hrefs}) {\n` +
        `        const link = Object.assign(document.createElement('link'), { rel: 'preload', as: 'font', type: 'font/woff2', href });\n` +
        `        if (/^https?:$/.test(location.protocol)) link.crossOrigin = 'anonymous';\n` +
        `        document.head.append(link);\n` +
        `      }\n    </script>`;
      const inline = first.map((r) => withUrl(narrowToText(r, firstText), `./${fileOf.get(r)}`)).join('\n');
      const head = `${preload}\n    <style>\n${inline}\n    </style>\n    `;
      const swap =
        `  <link rel="stylesheet" href="./${cssName}" media="print" onload="this.media='all'" />\n` +
        `    <noscript><link rel="stylesheet" href="./${cssName}" /></noscript>\n  `;
      const at = html.search(/<link rel="stylesheet"|<\/head>/);
      page.source = (html.slice(0, at) + head + html.slice(at)).replace('</head>', `${swap}</head>`);
    },
  };
  return { plugin, plan };
}
