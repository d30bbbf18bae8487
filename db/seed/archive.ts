import type { DemoFamily } from './types';

/** The demo site's archive side: preset texts of the protective-equipment form. */
export const archiveDemo: DemoFamily = {
  name: 'archive',
  async seed(db, ctx) {
    for (const [kind, value] of [
      ['affiliation', '한빛건설'],
      ['job', '형틀목공'],
    ]) {
      await db.query(
        `insert into public.ledger_presets (site_id, kind, value) values ($1, $2, $3) on conflict do nothing`,
        [ctx.siteId, kind, value],
      );
    }
  },
};
