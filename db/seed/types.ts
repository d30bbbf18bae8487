import type { Queryable } from '../../server/db/types';

export interface DemoContext {
  siteId: string;
  siteName: string;
  userIds: Record<'admin' | 'site_manager' | 'worker', string>;
}

/** The demo rows of one record family, written with the database owner's rights. */
export interface DemoFamily {
  name: string;
  seed(db: Queryable, ctx: DemoContext): Promise<void>;
}
