// Module hooks for running the app's own code in Node outside the bundler: an imported picture or
// sound stands for its address, as the bundler makes it; the forms never draw these, screens do.
import type { LoadHook } from 'node:module';

const ASSET = /\.(?:png|jpe?g|gif|svg|webp|ttf|wav|mp3)$/i;

export const load: LoadHook = async (url, context, nextLoad) => {
  if (ASSET.test(new URL(url).pathname)) {
    return { format: 'module', source: `export default ${JSON.stringify(url)};`, shortCircuit: true };
  }
  return nextLoad(url, context);
};
