import { defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath } from 'node:url';
import { webAppManifest } from '../scripts/web-manifest.js';
import { parse } from '@formatjs/icu-messageformat-parser';

// The latin faces that Home's first frame draws with; loaded from CSS they would start only
// once the first text is laid out, and the text would then be drawn twice.
const FIRST_FONTS = /^assets\/(inter|fraunces)-latin-wght-normal-[\w-]+\.woff2$/;

/** Starts the tenant file and the fonts with the page instead of after the script has run. */
function preloadFirstScreen(): Plugin {
  return {
    name: 'zestova-preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const fonts = Object.keys(context.bundle ?? {}).filter((name) => FIRST_FONTS.test(name));
        const tags: HtmlTagDescriptor[] = [
          // Read by the start-up with fetch (CORS mode, same-origin credentials).
          {
            tag: 'link',
            attrs: { rel: 'preload', href: './assets/tenant.json', as: 'fetch', crossorigin: '' },
            injectTo: 'head',
          },
          ...fonts.map((name): HtmlTagDescriptor => ({
            tag: 'link',
            attrs: {
              rel: 'preload',
              href: `./${name}`,
              as: 'font',
              type: 'font/woff2',
              crossorigin: '',
            },
            injectTo: 'head',
          })),
        ];
        return tags;
      },
    },
  };
}

const CATALOG = /[\\/]app[\\/]src[\\/]i18n[\\/]messages[\\/][\w-]+\.json$/;

/**
 * The app's message catalogs as syntax trees, parsed once here: the shipped code formats them
 * without the message parser, which the build leaves out.
 */
function precompiledCatalogs(): Plugin {
  return {
    name: 'zestova-precompiled-catalogs',
    apply: 'build',
    enforce: 'pre',
    config: () => ({
      resolve: {
        alias: [
          {
            find: /^@formatjs\/icu-messageformat-parser$/,
            replacement: '@formatjs/icu-messageformat-parser/no-parser.js',
          },
        ],
      },
    }),
    transform(code, id) {
      if (!CATALOG.test(id)) return null;
      const messages = JSON.parse(code) as Record<string, string>;
      const trees = Object.fromEntries(
        Object.entries(messages).map(([key, text]) => [key, parse(text)]),
      );
      // Still JSON: the JSON plugin after this one makes the module.
      return { code: JSON.stringify(trees), map: null };
    },
  };
}

/**
 * `@zestova/common/NAME` read from its sources, as tsconfig's paths do, so the build does not
 * depend on node_modules having its workspace link.
 */
export const commonAlias = [
  {
    find: /^@zestova\/common\/(.*)$/,
    replacement: `${fileURLToPath(new URL('../common/src', import.meta.url))}/$1`,
  },
];

/**
 * The service worker (src/service_worker/sw.ts) with the list of files it keeps: this build's
 * shell and dish photos, not the tenant file and logo, which re-targeting a build replaces and
 * which it reads from the network first. The page registers it itself (platform/web), and only
 * in a browser.
 */
const serviceWorker = () =>
  VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/service_worker',
    filename: 'sw.ts',
    injectRegister: false,
    manifest: false,
    injectManifest: {
      globPatterns: ['**/*.{js,css,html,woff2,png,jpg,webmanifest}'],
      globIgnores: ['assets/brand/**', 'assets/tenant.json'],
      // Vite's NAME-HASH names change with their content: no revision needed.
      dontCacheBustURLsMatching: /-[\w-]{8}\.[a-z0-9]+$/,
    },
  });

export default defineConfig({
  plugins: [
    precompiledCatalogs(),
    react(),
    preloadFirstScreen(),
    webAppManifest(),
    serviceWorker(),
  ],
  resolve: { alias: commonAlias },
  // Relative asset paths: the same build is served from a web root and from Capacitor's WebView.
  base: './',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
  },
});
