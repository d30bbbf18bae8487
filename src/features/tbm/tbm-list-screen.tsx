/*
 * Describes TBM logs to the shared monthly record list and shows that list as a screen. TBM_LIST
 * holds no state, only texts and callbacks that each work from the log or the site and month they
 * are given; loading goes through TbmService, and rendering through TBM_RECORDS.
 */
import ApartmentOutlinedIcon from '@mui/icons-material/ApartmentOutlined';
import ConstructionOutlinedIcon from '@mui/icons-material/ConstructionOutlined';
import GroupsOutlinedIcon from '@mui/icons-material/GroupsOutlined';
import PlaceOutlinedIcon from '@mui/icons-material/PlaceOutlined';
import { TbmLog } from './tbm';
import { TbmService } from './tbm-service';
import { TBM_RECORDS } from './family';
import { fmtDate, MonthlyRecordList, paddedShareName, PDF_READY, type RecordListFamily } from '../records';
import { openTbmEditor } from '../records';
import { TBM_FAMILY } from './family';

export const TBM_LIST: RecordListFamily<TbmLog> = {
  title: 'TBM 일지',
  look: 'dark',
  load: (siteId, month) => TbmService.listLogs(siteId, month),
  // Undefined for an undated log.
  monthDate: (l) => l.tbmDate,
  newLabel: 'TBM 일지 작성',
  emptyText: '이 달에 등록된 TBM 일지가 없습니다.',
  // Missing texts become empty strings, so each card has the same three lines.
  card: (l) => ({
    headIcon: GroupsOutlinedIcon,
    headText: fmtDate(l.tbmDate),
    marker: PDF_READY,
    lines: [
      [{ icon: ConstructionOutlinedIcon, text: l.workName ?? '' }],
      [{ icon: ApartmentOutlinedIcon, text: l.workCompany ?? '' }],
      [{ icon: PlaceOutlinedIcon, text: l.location ?? '' }],
    ],
  }),
  sheetIcon: GroupsOutlinedIcon,
  // The truth test also sends an empty work name to the date, which `??` would not.
  sheetTitle: (l) => (l.workName ? l.workName : fmtDate(l.tbmDate)),
  pdf: { kind: 'fromRecord', url: (l) => l.pdfUrl, render: (l) => TBM_RECORDS.render(l) },
  noPdf: 'note',
  preview: { fileName: 'TBM일지.pdf', title: 'TBM일지 미리보기' },
  shareName: (l) => paddedShareName(l.tbmDate, ' TBM일지.pdf'),
  editLabel: '열기 / 수정',
  deleteDialog: {
    title: 'TBM 일지 삭제',
    text: (l) => `${fmtDate(l.tbmDate)}\n이 TBM 일지를 삭제할까요? 되돌릴 수 없습니다.`,
  },
  document: TBM_FAMILY,
  openEditor: openTbmEditor,
};

/** The site's TBM logs month by month ("/tbm"). */
export function TbmListScreen() {
  return <MonthlyRecordList family={TBM_LIST} />;
}
