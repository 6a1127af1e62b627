import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { versionDefine } from './scripts/app_version.ts';

/**
 * Scripts of their own, fetched and compiled beside the app's larger script
 * (React's renderer above all): the probe asks whether the secure store's
 * database exists, the start-up builds the state holders and starts reading
 * the stored session. They are async, so no stylesheet holds them back; the
 * start-up imports the probe and the app the start-up, so each module runs
 * once and in that order.
 */
const EARLY_SCRIPTS = { secure_store_probe: 'src/platform/secure_store_probe.ts', app_start: 'src/app_start.ts' };

function earlyScripts(): Plugin {
  let base = '/';
  return {
    name: 'quillon-early-scripts',
    configResolved: (config) => {
      base = config.base;
    },
    config: () => ({ build: { rollupOptions: { input: { index: 'index.html', ...EARLY_SCRIPTS } } } }),
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        // The dev server loads each module through the entry's imports (the start-up after React's refresh preamble).
        const bundle = context.bundle;
        if (!bundle) return html;
        const tags = Object.keys(EARLY_SCRIPTS).map((name) => {
          const chunk = Object.values(bundle).find((output) => output.type === 'chunk' && output.isEntry && output.name === name);
          if (!chunk) throw new Error(`no chunk for the early script ${name}`);
          return `<script type="module" async crossorigin src="${base}${chunk.fileName}"></script>`;
        });
        // First in the page, so they are requested first.
        return html.replace(/<script type="module"/, `${tags.join('\n    ')}\n    $&`);
      },
    },
  };
}

/**
 * Nearly every function of the code the first screen loads runs before it is
 * painted (React above all): this comment has Chromium compile them all while
 * each file streams in, instead of one at a time on the page's thread when
 * first called.
 */
function compileFirstScreenEagerly(): Plugin {
  return {
    name: 'quillon-compile-first-screen-eagerly',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const loaded = new Set<string>();
        const visit = (fileName: string) => {
          const output = bundle[fileName];
          if (loaded.has(fileName) || output?.type !== 'chunk') return;
          loaded.add(fileName);
          output.code = `//# allFunctionsCalledOnLoad\n${output.code}`;
          output.imports.forEach(visit);
        };
        for (const output of Object.values(bundle)) {
          if (output.type === 'chunk' && output.isEntry) visit(output.fileName);
        }
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), earlyScripts(), compileFirstScreenEagerly()],
  define: versionDefine,
  build: {
    target: 'es2022',
    sourcemap: false,
  },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 5173 },
});
