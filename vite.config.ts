import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { versionDefine } from './scripts/app_version.ts';

export default defineConfig({
  plugins: [react()],
  define: versionDefine,
  build: {
    target: 'es2022',
    sourcemap: false,
  },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 5173 },
});
