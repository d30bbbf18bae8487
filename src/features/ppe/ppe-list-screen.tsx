import CalendarTodayOutlinedIcon from '@mui/icons-material/CalendarTodayOutlined';
import ShieldOutlinedIcon from '@mui/icons-material/ShieldOutlined';
import WorkOutlineIcon from '@mui/icons-material/WorkOutlined';
import { PPE_ITEMS, PpeLog } from './ppe-log';
import { PpeLogService } from './ppe-log-service';
import { trimWide } from '../../shared/utils/text';
import { fmtDate, MonthlyRecordList, type RecordListFamily } from '../records';
import { openPpeEditor } from '../records';
import { PPE_FAMILY } from './family';

/** The worker's trimmed name, or "이름 없음" when it is missing or blank. */
export function ppeCardName(log: PpeLog): string {
  const name = trimWide(log.workerName ?? '');
  return name === '' ? '이름 없음' : name;
}

/** The file name a ledger is shared under from the list. */
export function ppeShareName(log: PpeLog): string {
  const name = trimWide(log.workerName ?? '');
  return `${name === '' ? '근로자' : name} 근로자 정보,보호구.pdf`;
}

/** The labels of the issued items, in the ledger's fixed order. */
export function issuedLabels(log: PpeLog): string[] {
  return PPE_ITEMS.filter((i) => PpeLog.issued(log, i.label)).map((i) => i.label);
}

export const PPE_LIST: RecordListFamily<PpeLog> = {
  title: '근로자 정보 및 보호구',
  look: 'dark',
  load: (siteId) => PpeLogService.listLogs({ siteId }),
  page: (siteId, from) => PpeLogService.listLogsPage({ siteId, from }),
  newLabel: '추가',
  emptyText: '등록된 개인보호구 대장이 없습니다.',
  card: (l) => ({
    headIcon: ShieldOutlinedIcon,
    headText: ppeCardName(l),
    headBold: true,
    marker: { text: '보기·공유', active: true },
    lines: [
      [
        { icon: CalendarTodayOutlinedIcon, text: fmtDate(l.issueDate) },
        { icon: WorkOutlineIcon, text: l.workType ?? '' },
      ],
    ],
    chips: issuedLabels(l),
  }),
  sheetIcon: ShieldOutlinedIcon,
  // A row without the column reads "이름 없음"; an empty name stays empty before the separator.
  sheetTitle: (l) => `${l.workerName ?? '이름 없음'}  ·  ${fmtDate(l.issueDate)}`,
  pdf: { kind: 'fromRecord', url: (l) => l.pdfUrl },
  noPdf: 'hide',
  preview: { fileName: '보호구.pdf', title: '보호구 지급 미리보기' },
  shareName: ppeShareName,
  editLabel: '수정',
  deleteDialog: {
    title: '개인보호구 대장 삭제',
    text: (l) => `${l.workerName ?? ''} (${fmtDate(l.issueDate)})\n삭제할까요? 되돌릴 수 없습니다.`,
  },
  document: PPE_FAMILY,
  openEditor: openPpeEditor,
};

/**
 * The live protective-equipment ledgers of the site, oldest first: the newest page, and the pages
 * before it when asked ("/ppe").
 */
export function PpeListScreen() {
  return <MonthlyRecordList family={PPE_LIST} />;
}
