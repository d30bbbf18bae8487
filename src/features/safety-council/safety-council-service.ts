/** Safety council minutes (`safety_council_logs`) with their extra rows and attendees. */
import { SafetyCouncilAttendee, SafetyCouncilExtraRow, SafetyCouncilLog } from './safety-council';
import { minutesService } from '../minutes';

const minutes = minutesService({
  header: SafetyCouncilLog,
  dateColumn: 'meet_date',
  saveMap: SafetyCouncilLog.toUpdate,
  foreignKey: 'log_id',
  children: [SafetyCouncilExtraRow, SafetyCouncilAttendee],
});

/**
 * Live minutes newest `meet_date` first; the editor's save is `saveLog(log, extraRows, attendees)`
 * (the header as `SafetyCouncilLog.toUpdate`). Deleting minutes leaves their extra rows and attendees.
 */
export const SafetyCouncilService = {
  ...minutes.operations,
  listExtraRows: minutes.lister(SafetyCouncilExtraRow),
  listAttendees: minutes.lister(SafetyCouncilAttendee),
  replaceExtraRows: minutes.replacer(SafetyCouncilExtraRow),
  replaceAttendees: minutes.replacer(SafetyCouncilAttendee),
};
