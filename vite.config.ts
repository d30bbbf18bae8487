import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The dev server forwards backend paths to the local backend so the web app can
// use its own origin as SUPABASE_URL in development as well.
const backend = process.env.BACKEND_ORIGIN ?? 'http://127.0.0.1:8787';

export default defineConfig({
  plugins: [react()],
  build: { outDir: 'dist', chunkSizeWarningLimit: 4096 },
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
