import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import path from 'node:path';
import { precompressDir } from './server/compression';

// The dev server forwards backend paths to the local backend so the web app can
// use its own origin as SUPABASE_URL in development as well.
const backend = process.env.BACKEND_ORIGIN ?? 'http://127.0.0.1:8787';

const outDir = 'dist';
const sourceDir = path.resolve(import.meta.dirname, 'src') + path.sep;

// The journeys' harness pages are built only when the journeys build the app, never for the product.
const harnessPages = process.env.ORVANE_E2E_HARNESS === '1';

// Code only a drawn, printed or rasterised document needs keeps the chunks the build gives it.
const documentCode = /[\\/]src[\\/]shared[\\/](pdf[\\/]|ui[\\/]pdf-|platform[\\/]print)|-pdf(\.tsx?$|[\\/])/;
// The component library's pieces that only lazy screens use, and the kit's small modules.
const screenKit = (id: string): boolean =>
  !documentCode.test(id) &&
  (/[\\/]node_modules[\\/](@mui|@popperjs|react-transition-group)[\\/]/.test(id) ||
    /[\\/]src[\\/]shared[\\/]/.test(id));

export default defineConfig({
  plugins: [
    react(),
    (() => {
      let builtDir = path.resolve(import.meta.dirname, outDir);
      return {
        // The server sends these copies to browsers that accept them (brotli, else gzip).
        name: 'orvane-precompress',
        apply: 'build' as const,
        configResolved(config: { root: string; build: { outDir: string } }) {
          builtDir = path.resolve(config.root, config.build.outDir);
        },
        async closeBundle() {
          await precompressDir(builtDir);
        },
      };
    })(),
  ],
  build: {
    outDir,
    chunkSizeWarningLimit: 4096,
    // The splash's mark comes inside the page, so that it paints without another round trip.
    assetsInlineLimit: (file) => (file.endsWith('logo-mark.webp') ? true : undefined),
    rollupOptions: {
      ...(harnessPages
        ? { input: { main: 'index.html', 'explorer-tools': 'e2e/harness/explorer-tools.html' } }
        : {}),
      // Features meet through their index files; our own modules do nothing when merely loaded, so a
      // name nobody uses leaves its module (a whole screen, say) out of the importing chunk.
      treeshake: { moduleSideEffects: (id, external) => external || !id.startsWith(sourceDir) },
      output: {
        codeSplitting: {
          // A screen's small shared pieces (a service, a family's table) come copied into its own
          // chunk, however many screens copy them, so that a route arrives in one wave instead of a
          // dozen files fetched six at a time. The copies share one module state; copying needs
          // source execution order, which the bundler then keeps for all code.
          inlineChunks: { maxSize: 30_000, maxDuplicatedSize: Infinity },
          // What lazy screens share arrives as one chunk with the first of them, instead of dozens
          // of sub-kilobyte files fetched a few at a time; the entry keeps what it had.
          // A build with the journeys' harness pages keeps each entry's start-up code to its own
          // page: one shared start-up chunk would run the app's start beside the harness's.
          groups: [
            ...(harnessPages ? [] : [{ name: 'app', tags: ['$initial' as const], priority: 100 }]),
            { name: 'screen-kit', test: screenKit, priority: 50 },
          ],
        },
      },
    },
  },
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
