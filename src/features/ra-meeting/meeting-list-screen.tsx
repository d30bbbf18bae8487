/*
 * Describes to the shared monthly list how risk-assessment meeting minutes are loaded, shown,
 * shared, deleted and opened, and renders that list. The list takes its records from the service
 * by site and month, while rendering goes through the archive's document source, so the list and
 * the archive print the same form. The screen itself holds no state; its behaviour comes from the
 * family object handed to the list.
 */
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import ConstructionOutlinedIcon from '@mui/icons-material/ConstructionOutlined';
import GroupsOutlinedIcon from '@mui/icons-material/GroupsOutlined';
import PlaceOutlinedIcon from '@mui/icons-material/PlaceOutlined';
import type { RaMeetingLog } from './ra-meeting';
import { RaMeetingService } from './ra-meeting-service';
import { RA_MEETING_RECORDS } from './family';
import { fmtDate, MonthlyRecordList, PDF_READY, unpaddedShareName, type RecordListFamily } from '../records';
import { openMeetingEditor } from '../records';
import { RA_MEETING_FAMILY } from './family';

export const MEETING_LIST: RecordListFamily<RaMeetingLog> = {
  title: '위험성평가 회의록',
  look: 'dark',
  load: (siteId, month) => RaMeetingService.listLogs(siteId, month),
  monthDate: (l) => l.meetDate,
  newLabel: '회의록 작성',
  emptyText: '이 달에 등록된 회의록이 없습니다.',
  // Each of the three lines stays in place when its field is unset: a missing work type, time or
  // place becomes an empty text rather than a dropped line.
  card: (l) => ({
    headIcon: GroupsOutlinedIcon,
    headText: fmtDate(l.meetDate),
    marker: PDF_READY,
    lines: [
      [{ icon: ConstructionOutlinedIcon, text: l.workType ?? '' }],
      [{ icon: AccessTimeIcon, text: l.meetTime ?? '' }],
      [{ icon: PlaceOutlinedIcon, text: l.place ?? '' }],
    ],
  }),
  sheetIcon: GroupsOutlinedIcon,
  sheetTitle: (l) => fmtDate(l.meetDate),
  pdf: { kind: 'fromRecord', url: (l) => l.pdfUrl, render: (l) => RA_MEETING_RECORDS.render(l) },
  noPdf: 'note',
  preview: { fileName: '회의록.pdf', title: '회의록 미리보기' },
  shareName: (l) => unpaddedShareName(l.meetDate, ' 위험성평가 회의록.pdf'),
  editLabel: '열기 / 수정',
  deleteDialog: {
    title: '회의록 삭제',
    text: (l) => `${fmtDate(l.meetDate)}\n이 회의록을 삭제할까요? 되돌릴 수 없습니다.`,
  },
  document: RA_MEETING_FAMILY,
  openEditor: openMeetingEditor,
};

/** The site's risk-assessment meeting minutes month by month ("/meeting"). */
export function MeetingListScreen() {
  return <MonthlyRecordList family={MEETING_LIST} />;
}
