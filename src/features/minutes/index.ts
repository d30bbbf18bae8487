// What other features may use of this one; everything else here is its own.
// First, so the services and records that build themselves from it at load time find it ready even
// when their own feature is reached through the editor frame below (which imports those features back).
export { minutesService } from './minutes-service';
export {
  ATTENDEE_FIELDS,
  childFields,
  MEETING_INFO_FIELDS,
  MEETING_HEAD_FIELDS,
  minutesRecord,
} from './minutes-records';
export { MEETING_SIZES, MeetingInfo, openingTexts, storedTexts } from './meeting-minutes-parts';
export { MeetingEditorPage, useMeetingEditor } from './meeting-minutes-editor';
export const loadMeetingMinutesForm = () => import('./meeting-minutes-form');
export type { MeetingFormTexts } from './meeting-minutes-form';
export {
  Band,
  CellRow,
  CellTable,
  DateCell,
  DelCell,
  FixCell,
  FormHeader,
  HeadCell,
  InputCell,
  LabelCell,
  ReadonlyCell,
  ShadeCell,
  SignCell,
  TitleAndBasis,
  ValueTextCell,
} from './minutes-cells';
export {
  AttendeeSection,
  MinutesEditorPage,
  minutesOutputActions,
  unpaddedDay,
  useMinutesFrame,
} from './minutes-editor-frame';
export type { BarAction } from './minutes-editor-frame';
export { collectAttendees, collectFilled, padRows, rowKey } from './minutes-rows';
export type { AttRow } from './minutes-rows';
