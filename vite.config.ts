import { defineConfig, type Plugin } from 'vite';
import { documentHeadHtml } from './src/frame/documentHead';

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

  return {
    base: native ? '/' : `${basePath}/`,
    envPrefix: ['ORVANTELA_'],
    plugins: [head],
    publicDir: 'public',
    // The data sets parse faster as one JSON.parse call than as object literals.
    json: { stringify: true },
    build: {
      outDir: isSsrBuild ? 'dist/ssr' : native ? 'dist/native' : 'dist/web',
      emptyOutDir: true,
      // ORVANTELA_SOURCEMAP=1 keeps source maps beside the scripts, for profiling a build.
      sourcemap: process.env.ORVANTELA_SOURCEMAP === '1',
      // One stylesheet for the whole app (about 12 KB compressed): a first paint waits for one request instead of
      // one per component, and no page change has to fetch styles before it can show.
      cssCodeSplit: false,
      // The web build reads both manifests to link each page's own stylesheets in its pre-rendered head.
      manifest: !native,
      rollupOptions: isSsrBuild ? undefined : { input: native ? 'native.html' : 'web.html' },
    },
  };
});
