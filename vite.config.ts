import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { versionDefine } from './scripts/app_version.ts';

const SECURE_STORE_PROBE = 'src/platform/secure_store_probe.ts';

/**
 * The secure store's probe is a script of its own, ahead of the app's: it is
 * fetched and run while the app's larger script is still being fetched.
 */
function secureStoreProbe(): Plugin {
  let base = '/';
  return {
    name: 'quillon-secure-store-probe',
    configResolved: (config) => {
      base = config.base;
    },
    config: () => ({ build: { rollupOptions: { input: { index: 'index.html', secure_store_probe: SECURE_STORE_PROBE } } } }),
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const chunk = context.bundle
          ? Object.values(context.bundle).find((output) => output.type === 'chunk' && output.isEntry && output.name === 'secure_store_probe')
          : undefined;
        const src = `${base}${chunk ? chunk.fileName : SECURE_STORE_PROBE}`;
        // Module scripts run in the order they stand: the probe goes first.
        return html.replace(/<script type="module"/, `<script type="module" crossorigin src="${src}"></script>\n    $&`);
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
  plugins: [react(), secureStoreProbe(), compileFirstScreenEagerly()],
  define: versionDefine,
  build: {
    target: 'es2022',
    sourcemap: false,
  },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 5173 },
});
