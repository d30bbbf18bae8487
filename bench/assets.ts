/** Lets the benchmarks import modules that import pictures, as the app's bundler does. */
import { register } from 'node:module';

// Screens reached through a feature's index import pictures; in Node they stand as their address.
const hooks = `
export async function load(url, context, next) {
  if (/\\.(png|svg|jpe?g|webp|ttf)$/.test(new URL(url).pathname)) {
    return { format: 'module', source: 'export default ' + JSON.stringify(url) + ';', shortCircuit: true };
  }
  return next(url, context);
}`;

register(`data:text/javascript,${encodeURIComponent(hooks)}`);
