// What other features may use of this one; everything else here is its own.
export { MonthlyRecordList } from './monthly-record-list';
export {
  PDF_READY,
  firstOfMonth,
  fmtDate,
  monthLabel,
  paddedShareName,
  shiftMonth,
  unpaddedShareName,
} from './monthly-record-list-family';
export type { RecordListFamily } from './monthly-record-list-family';
export {
  openCouncilEditor,
  openEducationEditor,
  openMeetingEditor,
  openPpeEditor,
  openTbmEditor,
} from './record-editors';
