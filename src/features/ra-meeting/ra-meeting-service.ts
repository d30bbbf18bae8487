/** Risk-assessment meeting minutes (`ra_meeting_logs`) with their hazard rows and attendees. */
import { RaMeetingAttendee, RaMeetingLog, RaMeetingRow } from './ra-meeting';
import { minutesService } from '../minutes';

const minutes = minutesService({
  header: RaMeetingLog,
  dateColumn: 'meet_date',
  saveMap: RaMeetingLog.toUpdate,
  foreignKey: 'meeting_id',
  children: [RaMeetingRow, RaMeetingAttendee],
});

/**
 * Live minutes newest `meet_date` first; the editor's save is `saveLog(log, rows, attendees)`
 * (the header as `RaMeetingLog.toUpdate`). Deleting minutes leaves their hazard rows and attendees.
 */
export const RaMeetingService = {
  ...minutes.operations,
  listRows: minutes.lister(RaMeetingRow),
  listAttendees: minutes.lister(RaMeetingAttendee),
  replaceRows: minutes.replacer(RaMeetingRow),
  replaceAttendees: minutes.replacer(RaMeetingAttendee),
};
