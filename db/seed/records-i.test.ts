/*
 * Seeds the first records family and reads its tables back through the app's mappers, so a column
 * a mapper cannot read shows up here. The expected counts follow from the loops in the seed and
 * have to change together with them.
 */
import { RaMeetingAttendee, RaMeetingLog, RaMeetingRow } from '../../src/features/ra-meeting/ra-meeting';
import {
  RaLibraryItem,
  RaRegularItem,
  RaSusi,
  RaSusiItem,
} from '../../src/features/risk-assessment/risk-assessment';
import {
  SafetyCouncilAttendee,
  SafetyCouncilExtraRow,
  SafetyCouncilLog,
} from '../../src/features/safety-council/safety-council';
import { TbmAttendee, TbmLog, TbmPair, TbmPotential } from '../../src/features/tbm/tbm';
import { TbmWorker } from '../../src/features/tbm/tbm-worker';
import { recordsIDemo } from './records-i';
import { setUpSeededDb } from './seeded-db.test-kit';

const seeded = setUpSeededDb(recordsIDemo);
const rows = seeded.rows;

describe('records I demo rows', () => {
  it('read with the app’s readers and give every list something to show', async () => {
    const logs = (await rows('tbm_logs')).map(TbmLog.fromMap);
    expect(logs).toHaveLength(3);
    expect(logs.every((l) => l.siteId === seeded.siteId && l.tbmDate instanceof Date)).toBe(true);
    // Child rows are counted over all three logs: 2 pairs, 1 potential hazard and 3 attendees each
    // make 6, 3 and 9. The roster of 4 belongs to the site and is not multiplied.
    expect((await rows('tbm_pairs')).map(TbmPair.fromMap)).toHaveLength(6);
    expect((await rows('tbm_potentials')).map(TbmPotential.fromMap)).toHaveLength(3);
    expect((await rows('tbm_attendees')).map(TbmAttendee.fromMap)).toHaveLength(9);
    expect((await rows('tbm_workers')).map(TbmWorker.fromMap)).toHaveLength(4);

    const susiItems = (await rows('ra_susi_items')).map(RaSusiItem.fromMap);
    expect((await rows('ra_susi')).map(RaSusi.fromMap)).toHaveLength(1);
    expect(susiItems.map((i) => i.hazard).filter((h) => h !== '')).toHaveLength(4);
    expect((await rows('ra_regular_items')).map(RaRegularItem.fromMap)).toHaveLength(4);
    const library = (await rows('ra_library')).map(RaLibraryItem.fromMap);
    // The seed inserts frequency and severity but no level, so this proves that its mix of scores,
    // from 2 and 1 up to 3 and 3, reaches all three levels.
    expect(new Set(library.map((e) => e.level))).toEqual(new Set(['상', '중', '하']));
    expect(library.every((e) => e.createdBy === undefined)).toBe(true);

    // Two meetings with 2 rows and 2 attendees each.
    expect((await rows('ra_meeting_logs')).map(RaMeetingLog.fromMap)).toHaveLength(2);
    expect((await rows('ra_meeting_rows')).map(RaMeetingRow.fromMap)).toHaveLength(4);
    expect((await rows('ra_meeting_attendees')).map(RaMeetingAttendee.fromMap)).toHaveLength(4);
    const [council] = (await rows('safety_council_logs')).map(SafetyCouncilLog.fromMap);
    // An empty decision would leave a gap in the demo minutes; notes may stay empty.
    expect(council.statutory.every((s) => s.decision !== '')).toBe(true);
    expect((await rows('safety_council_extra_rows')).map(SafetyCouncilExtraRow.fromMap)).toHaveLength(1);
    expect((await rows('safety_council_attendees')).map(SafetyCouncilAttendee.fromMap)).toHaveLength(3);
  });
});
