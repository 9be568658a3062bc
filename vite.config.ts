import { defineConfig, type Plugin } from 'vite';
import { startTexts } from './scripts/vite/startTexts';
import { documentHeadHtml } from './src/frame/documentHead';

// Vite's own limit, kept for every chunk but one.
const CHUNK_WARNING_KB = 500;
const AIRPORTS_DATA = /[\\/]data[\\/]airports\.json$/;

/**
 * Warns of a chunk over 500 kB as Vite would, except the airports data set (data/airports.json, about 680 kB
 * minified and 260 kB compressed): it is one chunk on purpose, fetched only by the screens that need it (README,
 * Benchmarks), so its size is no fault to warn of on every build.
 */
const chunkSizes: Plugin = {
  name: 'orvantela-chunk-sizes',
  generateBundle(_options, bundle) {
    for (const chunk of Object.values(bundle)) {
      if (chunk.type !== 'chunk') continue;
      if (chunk.moduleIds.length > 0 && chunk.moduleIds.every((id) => AIRPORTS_DATA.test(id))) continue;
      const kilobytes = Buffer.byteLength(chunk.code) / 1000;
      if (kilobytes > CHUNK_WARNING_KB) this.warn(`${chunk.fileName} is ${Math.round(kilobytes)} kB after minification, over ${CHUNK_WARNING_KB} kB`);
    }
  },
};

// `--mode native` builds the single document the Android shell loads; any other mode builds the web site.
export default defineConfig(({ mode, isSsrBuild }) => {
  const native = mode === 'native';
  const basePath = native ? '' : (process.env.ORVANTELA_BASE_PATH ?? '/orvantela');
  process.env.ORVANTELA_BASE_PATH = basePath;
  process.env.ORVANTELA_BUILD_TARGET = native ? 'native' : 'web';

  const head: Plugin = {
    name: 'orvantela-head',
    transformIndexHtml: (html) => html.replace('<!--app-head-->', documentHeadHtml()),
  };

  // Where the builds land: `dist` unless ORVANTELA_DIST_DIR names another folder (a second build beside the first).
  const dist = process.env.ORVANTELA_DIST_DIR || 'dist';

  return {
    base: native ? '/' : `${basePath}/`,
    envPrefix: ['ORVANTELA_'],
    plugins: isSsrBuild ? [head, startTexts()] : [head, startTexts(), chunkSizes],
    publicDir: 'public',
    // The data sets parse faster as one JSON.parse call than as object literals.
    json: { stringify: true },
    build: {
      outDir: `${dist}/${isSsrBuild ? 'ssr' : native ? 'native' : 'web'}`,
      emptyOutDir: true,
      // ORVANTELA_SOURCEMAP=1 keeps source maps beside the scripts, for profiling a build.
      sourcemap: process.env.ORVANTELA_SOURCEMAP === '1',
      // One stylesheet for the whole app (about 12 KB compressed): a first paint waits for one request instead of
      // one per component, and no page change has to fetch styles before it can show.
      cssCodeSplit: false,
      // The web build reads both manifests to link each page's own stylesheets in its pre-rendered head.
      manifest: !native,
      // Sizes are checked by `chunkSizes` above, which knows the one chunk that is large on purpose.
      chunkSizeWarningLimit: Number.POSITIVE_INFINITY,
      rollupOptions: isSsrBuild ? undefined : { input: native ? 'native.html' : 'web.html' },
    },
  };
});
