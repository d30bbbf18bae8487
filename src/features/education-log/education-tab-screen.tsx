import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import CategoryOutlinedIcon from '@mui/icons-material/CategoryOutlined';
import GroupsOutlinedIcon from '@mui/icons-material/GroupsOutlined';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import SchoolOutlinedIcon from '@mui/icons-material/SchoolOutlined';
import { EduKind } from './edu-kinds';
import type { EducationLog } from './education-log';
import { EducationLogService } from './education-log-service';
import { RecordListPalette } from '../../shared/theme/record-list-palette';
import { TabletDesktopHost } from '../../shared/ui/tablet-desktop-host';
import { fmtDate, MonthlyRecordList, unpaddedShareName, type RecordListFamily } from '../records';
import { openEducationEditor } from '../records';
import { WorkerTabletTab } from '../workers';
import { EDUCATION_LOG_FAMILY } from './family';

/** Labels of the course codes stored before the seven education kinds. */
const OLD_CATEGORY_LABELS: Readonly<Record<string, string>> = {
  cb_general: '채용 시 교육 (일반)',
  cb_manager: '채용 시 교육 (관리자)',
  regular: '정기교육',
  supervisor_regular: '관리감독자 정기교육',
  change: '작업내용 변경 시 교육',
  special: '특별교육',
};

/** The kind label of a card; empty for a missing or unknown code. */
export function educationKindLabel(code: string | null | undefined): string {
  if (code && Object.hasOwn(OLD_CATEGORY_LABELS, code)) return OLD_CATEGORY_LABELS[code];
  return EduKind.labelOf(code);
}

/**
 * Whether the list shows the log: it belongs to the profile's site (or has no site, or the profile
 * has none), and it has a kind or content lines. The row an editor stores when it opens for a new
 * log has neither until its first save.
 */
export function educationListed(log: EducationLog, siteId: string | null): boolean {
  const ofSite = !siteId || !log.siteId || log.siteId === siteId;
  const written = !!log.eduCategory || (log.contents?.length ?? 0) > 0;
  return ofSite && written;
}

export const EDUCATION_LIST: RecordListFamily<EducationLog> = {
  title: '교육일지',
  look: 'light',
  load: async (siteId, month) =>
    (await EducationLogService.listOfMonth(siteId, month)).filter((l) => educationListed(l, siteId)),
  monthDate: (l) => l.logDate,
  newLabel: '교육일지 작성',
  emptyText: '이 달에 등록된 교육일지가 없습니다.',
  card: (l) => ({
    headIcon: SchoolOutlinedIcon,
    headText: fmtDate(l.logDate),
    marker: { text: '보기·공유', active: true },
    lines: [
      [{ icon: CategoryOutlinedIcon, text: educationKindLabel(l.eduCategory), keep: true }],
      [{ icon: GroupsOutlinedIcon, text: l.eduCount ?? '' }],
      [{ icon: AccessTimeIcon, text: l.eduHours ?? '' }],
      [{ icon: PersonOutlineIcon, text: l.instructor ? `강사 ${l.instructor}` : '' }],
    ],
  }),
  sheetIcon: SchoolOutlinedIcon,
  sheetTitle: (l) => fmtDate(l.logDate),
  pdf: {
    kind: 'onTap',
    url: async (l) => {
      try {
        return await EducationLogService.pdfUrlOf(l.id);
      } catch (err) {
        // A failed read only means the sheet offers no PDF.
        console.warn('교육일지 PDF 주소를 읽지 못했습니다.', err);
        return undefined;
      }
    },
  },
  noPdf: 'note',
  preview: { fileName: '교육일지.pdf', title: '교육일지 미리보기' },
  shareName: (l) => unpaddedShareName(l.logDate, ' 교육일지.pdf'),
  editLabel: '수정',
  editFirst: true,
  deleteDialog: {
    title: '교육일지 삭제',
    text: (l) => `${fmtDate(l.logDate)}\n이 교육일지를 삭제할까요? 되돌릴 수 없습니다.`,
  },
  document: EDUCATION_LOG_FAMILY,
  openEditor: openEducationEditor,
};

/** The site's education logs month by month: the first tab of "/education". */
export function EducationListScreen() {
  return <MonthlyRecordList family={EDUCATION_LIST} />;
}

const TABS = ['교육일지', '근로자정보'] as const;

/** "/education": the education list and the worker-information tab, both kept while the other is shown. */
export function EducationTabScreen() {
  const [tab, setTab] = useState(0);
  const look = RecordListPalette.light;
  return (
    <TabletDesktopHost>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Box
          role="tablist"
          sx={{ display: 'flex', gap: 1, p: 1, pt: 'calc(8px + env(safe-area-inset-top))' }}
        >
          {TABS.map((label, i) => (
            <ButtonBase
              key={label}
              role="tab"
              aria-selected={tab === i}
              onClick={() => setTab(i)}
              sx={{
                flex: 1,
                py: 1.25,
                borderRadius: '10px',
                fontSize: 15,
                fontWeight: tab === i ? 700 : 500,
                bgcolor: tab === i ? look.accent : look.card,
                color: tab === i ? look.onAccent : look.text,
                border: tab === i ? `1px solid ${look.accent}` : `1px solid ${look.border}`,
              }}
            >
              {label}
            </ButtonBase>
          ))}
        </Box>
        <Box sx={{ flex: 1, minHeight: 0, display: tab === 0 ? 'flex' : 'none', flexDirection: 'column' }}>
          <EducationListScreen />
        </Box>
        <Box sx={{ flex: 1, minHeight: 0, display: tab === 1 ? 'flex' : 'none', flexDirection: 'column' }}>
          <WorkerTabletTab />
        </Box>
      </Box>
    </TabletDesktopHost>
  );
}
