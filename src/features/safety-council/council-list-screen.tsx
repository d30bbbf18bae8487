/*
 * Describes the council minutes to the shared MonthlyRecordList, which CouncilListScreen draws.
 * The family object supplies the loader for a site and month, the date of a record, the card and
 * dialog texts, and the editor to open. Archive matters are left to SAFETY_COUNCIL_FAMILY, so both
 * views share one definition of the document.
 */
import GroupsOutlinedIcon from '@mui/icons-material/GroupsOutlined';
import PeopleOutlineIcon from '@mui/icons-material/PeopleOutlined';
import PlaceOutlinedIcon from '@mui/icons-material/PlaceOutlined';
import TagIcon from '@mui/icons-material/Tag';
import type { SafetyCouncilLog } from './safety-council';
import { SafetyCouncilService } from './safety-council-service';
import { fmtDate, MonthlyRecordList, type RecordListFamily } from '../records';
import { openCouncilEditor } from '../records';
import { SAFETY_COUNCIL_FAMILY } from './family';

export const COUNCIL_LIST: RecordListFamily<SafetyCouncilLog> = {
  title: '안전보건협의체 회의록',
  look: 'dark',
  load: (siteId, month) => SafetyCouncilService.listLogs(siteId, month),
  monthDate: (l) => l.meetDate,
  newLabel: '회의록 작성',
  emptyText: '이 달에 등록된 회의록이 없습니다.',
  // Missing round, place or attendee count becomes an empty text, so each card keeps the same
  // three lines with their icons.
  card: (l) => ({
    headIcon: GroupsOutlinedIcon,
    headText: fmtDate(l.meetDate),
    marker: { text: '열기 / 수정', active: true },
    lines: [
      [{ icon: TagIcon, text: l.round ?? '' }],
      [{ icon: PlaceOutlinedIcon, text: l.place ?? '' }],
      [{ icon: PeopleOutlineIcon, text: l.attendeeCount ?? '' }],
    ],
  }),
  sheetIcon: GroupsOutlinedIcon,
  sheetTitle: (l) => fmtDate(l.meetDate),
  pdf: { kind: 'never' },
  noPdf: 'hide',
  editLabel: '열기 / 수정',
  deleteDialog: {
    title: '회의록 삭제',
    text: (l) => `${fmtDate(l.meetDate)}\n이 회의록을 삭제할까요? 되돌릴 수 없습니다.`,
  },
  document: SAFETY_COUNCIL_FAMILY,
  openEditor: openCouncilEditor,
};

/** The site's safety and health council minutes month by month ("/council"). */
export function CouncilListScreen() {
  return <MonthlyRecordList family={COUNCIL_LIST} />;
}
