// What other features may use of this one; everything else here is its own.
export { MEETING_SIZES, MeetingInfo, openingTexts, storedTexts } from './meeting-minutes-parts';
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
