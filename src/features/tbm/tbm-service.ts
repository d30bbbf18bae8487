/**
 * TBM logs (`tbm_logs`) with their pairs, potentials and attendees, and the pool of hazards a log
 * can draw from the site's ad hoc risk assessments.
 */
import type { RaSusiItem } from '../risk-assessment';
import { TbmAttendee, TbmLog, TbmPair, TbmPotential } from './tbm';
import { compareCodeUnits, trimWide } from '../../shared/utils/text';
import { RiskAssessmentService } from '../risk-assessment';
import { minutesService } from '../minutes';

/**
 * The pool of ad hoc items, given in assessment order (newest first) and item order: items with a
 * blank hazard are dropped; of items equal in trimmed representative work, sub-work, hazard and
 * measure the first is kept; the rest is sorted by trimmed representative work, then sub-work, by
 * code units. The items themselves are returned untrimmed.
 */
export function susiPool(items: readonly RaSusiItem[]): RaSusiItem[] {
  const seen = new Set<string>();
  const kept: { item: RaSusiItem; rep: string; sub: string }[] = [];
  for (const item of items) {
    const hazard = trimWide(item.hazard);
    if (hazard === '') continue;
    const rep = trimWide(item.repWork ?? '');
    const sub = trimWide(item.subWork ?? '');
    // JSON of the parts cannot collide the way "a|b" joined texts could when a part holds a "|".
    const key = JSON.stringify([rep, sub, hazard, trimWide(item.measure ?? '')]);
    if (seen.has(key)) continue;
    seen.add(key);
    kept.push({ item, rep, sub });
  }
  kept.sort((a, b) => compareCodeUnits(a.rep, b.rep) || compareCodeUnits(a.sub, b.sub));
  return kept.map((k) => k.item);
}

const minutes = minutesService({
  header: TbmLog,
  dateColumn: 'tbm_date',
  // The editor writes the header's insert map over the draft it made at opening.
  saveMap: TbmLog.toInsert,
  foreignKey: 'tbm_log_id',
  children: [TbmPair, TbmPotential, TbmAttendee],
});

/**
 * Live logs (drafts included) newest `tbm_date` first; the editor's save is
 * `saveLog(log, pairs, potentials, attendees)`. Deleting a log leaves its lists.
 */
export const TbmService = {
  ...minutes.operations,
  listPairs: minutes.lister(TbmPair),
  listPotentials: minutes.lister(TbmPotential),
  listAttendees: minutes.lister(TbmAttendee),
  replacePairs: minutes.replacer(TbmPair),
  replacePotentials: minutes.replacer(TbmPotential),
  replaceAttendees: minutes.replacer(TbmAttendee),

  /**
   * The site's ad hoc hazards a log can draw from: every item of the site's live ad hoc
   * assessments, newest assessment first, through `susiPool`. Stops at the first failing list.
   */
  async getSusiPool(siteId: string): Promise<RaSusiItem[]> {
    const assessments = await RiskAssessmentService.listSusi(siteId);
    const items: RaSusiItem[] = [];
    for (const a of assessments) items.push(...(await RiskAssessmentService.listSusiItems(a.id)));
    return susiPool(items);
  },
};
