import type { RaMeetingLog } from '../ra-meeting';
import type { SafetyCouncilLog } from '../safety-council';
import type { TbmLog } from '../tbm';
import { RaMeetingService } from '../ra-meeting';
import { SafetyCouncilService } from '../safety-council';
import { TbmService } from '../tbm';
import { loadRaTbmPdf } from '../tbm';
import { loadRaMeetingPdf } from '../ra-meeting';
import { loadSafetyCouncilPdf } from '../safety-council';

/**
 * The official form of a saved minutes record: its child rows are read back from the backend, so
 * the paper shows what is stored, whoever renders it (the archive after a save, a list's preview).
 * The renderers load on first use.
 */
export const SavedMinutesPdf = Object.freeze({
  async tbm(log: TbmLog): Promise<Uint8Array> {
    const pairs = await TbmService.listPairs(log.id);
    const pots = await TbmService.listPotentials(log.id);
    const atts = await TbmService.listAttendees(log.id);
    const { RaTbmPdf } = await loadRaTbmPdf();
    return RaTbmPdf.buildBytesWithHand(
      log,
      atts.map((a) => ({ signature: a.signature, workType: a.workType, name: a.name })),
      log.execTime ?? '',
      pairs,
      pots.map((p) => ({ text: p.content ?? '' })),
    );
  },

  async meeting(log: RaMeetingLog): Promise<Uint8Array> {
    const rows = await RaMeetingService.listRows(log.id);
    const atts = await RaMeetingService.listAttendees(log.id);
    const { RaMeetingPdf } = await loadRaMeetingPdf();
    return RaMeetingPdf.buildBytes(log, atts, rows);
  },

  async council(log: SafetyCouncilLog): Promise<Uint8Array> {
    const extras = await SafetyCouncilService.listExtraRows(log.id);
    const atts = await SafetyCouncilService.listAttendees(log.id);
    const { SafetyCouncilPdf } = await loadSafetyCouncilPdf();
    return SafetyCouncilPdf.buildBytes(log, atts, extras);
  },
});
