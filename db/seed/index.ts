import { archiveDemo } from './archive';
import { recordsIDemo } from './records-i';
import { hazardsDemo } from './hazards';
import { heatIndexDemo } from './heat-index';
import { homeContentDemo } from './home-content';
import { recordsIiDemo } from './records-ii';
import { recordsIiiDemo } from './records-iii';
import { recordsIvDemo } from './records-iv';
import type { DemoFamily } from './types';

export type { DemoContext, DemoFamily } from './types';

/** Every family with demo rows, in the order they are written (one import per file of db/seed/). */
export const demoFamilies: DemoFamily[] = [
  recordsIDemo,
  recordsIiDemo,
  recordsIiiDemo,
  recordsIvDemo,
  heatIndexDemo,
  hazardsDemo,
  homeContentDemo,
  archiveDemo,
];
