import type { DemoFamily } from './types';

export type { DemoContext, DemoFamily } from './types';

/** Every family with demo rows, in the order they are written (one import per file of db/seed/). */
export const demoFamilies: DemoFamily[] = [];
