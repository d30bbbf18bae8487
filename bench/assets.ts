/** Lets the benchmarks import modules that import pictures, as the app's bundler does. */
import { register } from 'node:module';

// Screens reached through a feature's index import pictures; in Node they stand for their address.
register(new URL('../db/seed/asset-hooks.ts', import.meta.url));
