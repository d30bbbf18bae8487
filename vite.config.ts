import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import path from 'node:path';
import { precompressDir } from './server/compression';

// The dev server forwards backend paths to the local backend so the web app can
// use its own origin as SUPABASE_URL in development as well.
const backend = process.env.BACKEND_ORIGIN ?? 'http://127.0.0.1:8787';

const outDir = 'dist';

export default defineConfig({
  plugins: [
    react(),
    {
      // The server sends these copies to browsers that accept them (brotli, else gzip).
      name: 'orvane-precompress',
      apply: 'build',
      async closeBundle() {
        await precompressDir(path.resolve(import.meta.dirname, outDir));
      },
    },
  ],
  build: { outDir, chunkSizeWarningLimit: 4096 },
  server: {
    proxy: {
      '/rest': backend,
      '/auth': backend,
      '/storage': backend,
      '/ai': backend,
      '/fonts': backend,
      '/.env': backend,
    },
  },
});
