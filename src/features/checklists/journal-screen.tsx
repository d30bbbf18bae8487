/*
 * Shows one month of a site's filled checklists grouped by day, and lets the user preview, save,
 * share or delete a record or start a new one. The site is looked up on the first load and kept in
 * a ref; later loads, caused by a month change, a pull, a deletion or a saved form, fetch only the
 * records. Tapping a record opens a menu whose choice is passed to one handler. The three PDF
 * actions share a wrapper that finds the record's template and reports failures.
 */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import AssignmentOutlinedIcon from '@mui/icons-material/AssignmentOutlined';
import BuildOutlinedIcon from '@mui/icons-material/BuildOutlined';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import DownloadOutlinedIcon from '@mui/icons-material/DownloadOutlined';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import NoteAltOutlinedIcon from '@mui/icons-material/NoteAltOutlined';
import ShareOutlinedIcon from '@mui/icons-material/ShareOutlined';
import VisibilityOutlinedIcon from '@mui/icons-material/VisibilityOutlined';
import WbSunnyOutlinedIcon from '@mui/icons-material/WbSunnyOutlined';
import {
  checklistByCategory,
  checklistByKey,
  type ChecklistCategory,
  type ChecklistTemplate,
} from './checklist-templates';
import type { ChecklistRecord } from './checklist-record';
import { ChecklistService } from './checklist-service';
import { HomeService } from '../home';
import { AppColors } from '../../shared/theme/colors';
import { useAppNav } from '../../shared/ui/app-nav';
import { AsyncView, useAsync, useMounted } from '../../shared/ui/async-view';
import { showBottomSheet } from '../../shared/ui/bottom-sheet';
import { CenteredProgress } from '../../shared/ui/centered-progress';
import { confirmDialog } from '../../shared/ui/confirm-dialog';
import { errorText, Feedback } from '../../shared/ui/feedback';
import { pushPageForResult } from '../../shared/ui/page-result';
import { PullToRefresh } from '../../shared/ui/pull-to-refresh';
import { ChecklistTypeScreen, openChecklistWrite } from './checklist-type-screen';
import { firstOfMonth, monthLabel, shiftMonth } from '../records';

// The form renderer and the preview (with the PDF engine) arrive when a record is first opened.
const loadRenderer = () => import('./checklist-pdf');
const loadPreview = () => import('../../shared/ui/pdf-preview-dialog');

export const NO_SITE_TO_WRITE = '현장 정보가 없어 작성할 수 없습니다';
export const TEMPLATE_MISSING = '점검표 양식을 찾을 수 없습니다.';

interface CategoryEntry {
  readonly category: ChecklistCategory;
  readonly label: string;
  readonly icon: SvgIconComponent;
}

/**
 * Sets the order of the cards at the foot of the screen, and also supplies the icons of the record
 * tiles.
 */
export const JOURNAL_CATEGORIES: readonly CategoryEntry[] = [
  { category: 'equipment', label: '장비 점검 일지', icon: BuildOutlinedIcon },
  { category: 'work', label: '작업별 점검일지', icon: AssignmentOutlinedIcon },
  { category: 'self', label: '온열질환 자가 점검표', icon: WbSunnyOutlinedIcon },
];

/**
 * A record whose category is not in the list gets a neutral document icon rather than failing to
 * draw.
 */
function iconFor(category: string): SvgIconComponent {
  return JOURNAL_CATEGORIES.find((c) => c.category === category)?.icon ?? DescriptionOutlinedIcon;
}

/** A day group's label: "7월 3일", without leading zeros. */
export function journalDayLabel(date: Date): string {
  return `${date.getMonth() + 1}월 ${date.getDate()}일`;
}

/** The records by day label, in the order they come (newest day first), each day keeping its order. */
export function groupByDay(records: readonly ChecklistRecord[]): Array<[string, ChecklistRecord[]]> {
  // A Map keeps its keys in the order they were first added, so the days come out as the records
  // went in. The label has no year: 3 July 2024 and 3 July 2025 would fall into one group, so the
  // records should span less than a year. The screen passes one month.
  const groups = new Map<string, ChecklistRecord[]>();
  for (const r of records) {
    const label = journalDayLabel(r.checkDate);
    const list = groups.get(label);
    // The list is extended in place, so the map needs no second write for a day it already knows.
    if (list) list.push(r);
    else groups.set(label, [r]);
  }
  return [...groups.entries()];
}

/** The second line of a record: its heat-illness level when it has one, else its author. */
export function recordSubtitle(record: Pick<ChecklistRecord, 'heatLevel' | 'authorName'>): string {
  // Tests for truth rather than null, so an empty level also falls through to the author. Without
  // an author the result is an empty string, for which the tile leaves the line out.
  return record.heatLevel ? `취약도: ${record.heatLevel}` : (record.authorName ?? '');
}

type MenuAction = 'preview' | 'save' | 'share' | 'delete';

/**
 * The menu shows the actions in this order. The action values are what openMenu branches on, so
 * the labels can change freely.
 */
const MENU: ReadonlyArray<{ action: MenuAction; label: string; icon: SvgIconComponent }> = [
  { action: 'preview', label: '미리보기', icon: VisibilityOutlinedIcon },
  { action: 'save', label: 'PDF 다운로드', icon: DownloadOutlinedIcon },
  { action: 'share', label: '공유하기', icon: ShareOutlinedIcon },
  { action: 'delete', label: '삭제', icon: DeleteOutlineIcon },
];

/** The record menu rising from the bottom; the chosen action, or null when dismissed. */
function showRecordMenu(title: string): Promise<MenuAction | null> {
  return showBottomSheet<MenuAction>({ label: title, background: AppColors.panel, maxWidth: 640 }, (done) => (
    <List sx={{ py: 1 }}>
      {MENU.map(({ action, label, icon: Icon }) => {
        // Deleting is the one entry drawn in red; the others use the normal colours.
        const danger = action === 'delete';
        return (
          <ListItemButton key={action} onClick={() => done(action)}>
            <ListItemIcon sx={{ minWidth: 40 }}>
              <Icon sx={{ color: danger ? AppColors.red : AppColors.gold }} />
            </ListItemIcon>
            <ListItemText
              primary={label}
              slotProps={{ primary: { sx: { color: danger ? AppColors.red : AppColors.cream } } }}
            />
          </ListItemButton>
        );
      })}
    </List>
  ));
}

/**
 * Tells a month without records apart from a user without a site. The hint to pick a checklist
 * below is shown in both cases.
 */
function Empty({ hasSite }: { hasSite: boolean }) {
  return (
    <Box sx={{ textAlign: 'center', py: 8, px: 3 }}>
      <NoteAltOutlinedIcon sx={{ fontSize: 56, color: AppColors.grey }} />
      <Typography sx={{ color: AppColors.cream, fontSize: 15, mt: 1.5 }}>
        {hasSite ? '이 달에 저장된 점검표가 없습니다.' : '배정된 현장이 없습니다.'}
      </Typography>
      <Typography sx={{ color: AppColors.grey, fontSize: 13, mt: 0.75 }}>
        아래에서 점검표를 선택해 작성하세요.
      </Typography>
    </Box>
  );
}

/**
 * The main area and the menu button do the same thing. They sit side by side because HTML does not
 * allow a button inside another button.
 */
function RecordTile({ record, onOpen }: { record: ChecklistRecord; onOpen: () => void }) {
  const Icon = iconFor(record.category);
  const subtitle = recordSubtitle(record);
  return (
    <Box
      data-record={record.id}
      data-checklist-record
      sx={{
        display: 'flex',
        alignItems: 'center',
        bgcolor: AppColors.panel,
        border: `1px solid ${AppColors.border}`,
        borderRadius: '12px',
        mb: 1,
      }}
    >
      <ButtonBase
        onClick={onOpen}
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          p: 1.5,
          textAlign: 'left',
        }}
      >
        <Icon sx={{ color: AppColors.gold, flexShrink: 0 }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ color: AppColors.cream, fontSize: 15, fontWeight: 600 }}>
            {record.title}
          </Typography>
          {subtitle !== '' && (
            <Typography sx={{ color: AppColors.grey, fontSize: 13, mt: 0.25 }}>{subtitle}</Typography>
          )}
        </Box>
      </ButtonBase>
      <IconButton
        aria-label={`${record.title} 메뉴`}
        onClick={onOpen}
        sx={{ color: AppColors.grey, mr: 0.5 }}
      >
        <MoreVertIcon />
      </IconButton>
    </Box>
  );
}

function CategoryCard({ entry, onPick }: { entry: CategoryEntry; onPick: () => void }) {
  const Icon = entry.icon;
  return (
    <ButtonBase
      onClick={onPick}
      sx={{
        flex: '0 0 auto',
        width: 120,
        display: 'flex',
        flexDirection: 'column',
        gap: 0.75,
        py: 1.5,
        px: 1,
        bgcolor: AppColors.panel,
        border: `1px solid ${AppColors.border}`,
        borderRadius: '12px',
      }}
    >
      <Icon sx={{ color: AppColors.gold }} />
      <Typography sx={{ color: AppColors.cream, fontSize: 13, textAlign: 'center' }}>
        {entry.label}
      </Typography>
    </ButtonBase>
  );
}

/** The worker's checklist journal: one month of the site's filled checklists by day, with their forms. */
export function JournalScreen() {
  const nav = useAppNav();
  const isShown = useMounted();
  // undefined until the site has been looked up once
  const siteRef = useRef<string | null | undefined>(undefined);
  // Kept as the first of the month, so that stepping by whole months cannot spill over, as 31
  // January plus one month would.
  const [month, setMonth] = useState(() => firstOfMonth(new Date()));
  // Holds the month that was asked for last, ahead of the render. Two quick taps on the forward
  // arrow in July thus lead to September; computed from the rendered month, both could lead to
  // August.
  const monthRef = useRef(month);
  // A month shown last overtakes the loads of months tapped through before it.
  const journal = useAsync(async () => {
    // Only undefined triggers the lookup. A failed one is stored as null, which counts as looked
    // up, so the screen shows the text for a user without a site and reloading does not ask again.
    if (siteRef.current === undefined) {
      try {
        siteRef.current = await HomeService.mySiteId();
      } catch (err) {
        console.warn('현장 조회 실패', err);
        siteRef.current = null;
      }
    }
    const siteId = siteRef.current;
    // Stays empty when there is no site or the query fails. A failed query is only logged, so the
    // view shows the text for an empty month instead of an error.
    let records: ChecklistRecord[] = [];
    if (siteId) {
      try {
        // The service is given the month counted from 1, so July, index 6 in JavaScript, is passed
        // as 7.
        records = await ChecklistService.listByMonth(siteId, month.getFullYear(), month.getMonth() + 1);
      } catch (err) {
        console.warn('점검표 목록 조회 실패', err);
      }
    }
    return { hasSite: siteId !== null, records };
  }, [month]);
  const load = () => journal.reload();

  const changeMonth = (delta: number) => {
    // The ref has to be updated before the state, or at least in the same call, so that the next
    // tap starts from this month.
    const next = shiftMonth(monthRef.current, delta);
    monthRef.current = next;
    setMonth(next);
  };

  // A key without a template and a lookup that throws both end as null, so callers have a single
  // case to handle.
  const templateFor = (record: ChecklistRecord): ChecklistTemplate | null => {
    try {
      return checklistByKey(record.templateKey) ?? null;
    } catch {
      return null;
    }
  };

  // Runs a PDF action with the record's template. Without a template it shows a message and the
  // action never starts. An error from the action, including a failed load of the renderer module,
  // becomes a message that begins with the given word, such as "저장 실패".
  const withTemplate = async (
    record: ChecklistRecord,
    what: string,
    work: (t: ChecklistTemplate) => Promise<void>,
  ) => {
    const template = templateFor(record);
    if (!template) {
      Feedback.plain(TEMPLATE_MISSING);
      return;
    }
    try {
      await work(template);
    } catch (err) {
      if (isShown()) Feedback.plain(`${what} 실패: ${errorText(err)}`);
    }
  };

  // Builds the bytes first and loads the preview dialog afterwards. Both waits can be long, so the
  // page is checked after each, and a preview does not open over another screen once the user has
  // left.
  const preview = (record: ChecklistRecord) =>
    withTemplate(record, '미리보기', async (template) => {
      const { ChecklistPdf } = await loadRenderer();
      const bytes = await ChecklistPdf.buildBytes(record, template);
      if (!isShown()) return;
      const { showPdfFilePreview } = await loadPreview();
      if (!isShown()) return;
      await showPdfFilePreview(bytes, `${template.title}.pdf`, `${template.title} 미리보기`);
    });

  const savePdf = (record: ChecklistRecord) =>
    withTemplate(record, '저장', async (template) => {
      const { ChecklistPdf } = await loadRenderer();
      const path = await ChecklistPdf.saveToChosenFolder(record, template);
      // A null path means there is no saved location to report, so nothing is shown. Errors do not
      // come this way; they go to the wrapper.
      if (path !== null && isShown()) Feedback.plain(`저장 완료: ${path}`);
    });

  const share = (record: ChecklistRecord) =>
    withTemplate(record, '공유', async (template) => {
      const { ChecklistPdf } = await loadRenderer();
      await ChecklistPdf.sharePdf(record, template);
    });

  // Asks first, then deletes and loads the month again. It does not use the template wrapper, so a
  // record whose form can no longer be found can still be deleted.
  const confirmDelete = async (record: ChecklistRecord) => {
    const yes = await confirmDialog({
      title: '삭제',
      text: `'${record.title}'을(를) 삭제할까요?`,
      action: '삭제',
    });
    // The service needs an id, so a record without one stops here even after the user has agreed.
    if (!yes || !record.id || !isShown()) return;
    try {
      await ChecklistService.softDelete(record.id);
    } catch (err) {
      console.warn('점검표 삭제 실패', err);
      // The list is left as it is after a failure, since the record was not confirmed as deleted.
      return;
    }
    if (isShown()) await load();
  };

  // Waits for the menu to give its choice, then hands over to one handler. A dismissed menu gives
  // null and does nothing.
  const openMenu = async (record: ChecklistRecord) => {
    const action = await showRecordMenu(record.title);
    if (!action || !isShown()) return;
    // The last branch takes whatever the tests before it leave, which is only the delete action. A
    // new menu action needs its own test above it, or choosing it would open the delete
    // confirmation.
    if (action === 'preview') await preview(record);
    else if (action === 'save') await savePdf(record);
    else if (action === 'share') await share(record);
    else await confirmDelete(record);
  };

  // Opens the form for the self category directly with its first template. For the others it opens
  // a page for choosing the type, which closes with true after a save. The list is loaded again
  // only when something was saved.
  const pickCategory = async (category: ChecklistCategory) => {
    const siteId = siteRef.current;
    // Covers both null, when no site was found, and undefined, when the first lookup is still
    // running. The cards stay tappable during loading, so the second case can occur.
    if (!siteId) {
      Feedback.plain(NO_SITE_TO_WRITE);
      return;
    }
    // Comparing with true makes every other result of the type page, such as being closed without
    // a value, count as not saved.
    const saved =
      category === 'self'
        ? await openChecklistWrite(nav, checklistByCategory('self')[0], siteId)
        : (await pushPageForResult<boolean>(nav, (close) => (
            <ChecklistTypeScreen category={category} siteId={siteId} nav={nav} onClose={close} />
          ))) === true;
    if (saved && isShown()) await load();
  };

  // The pull gesture wraps the empty text as well as the list, so a month without records can also
  // be refreshed.
  const body = (
    <AsyncView state={journal} loading={<CenteredProgress fill="rest" />}>
      {({ hasSite, records }) => (
        <PullToRefresh onRefresh={() => void load()}>
          {records.length === 0 ? (
            <Empty hasSite={hasSite} />
          ) : (
            <Box sx={{ px: 2, pt: 1, pb: 2 }}>
              {groupByDay(records).map(([label, list]) => (
                <Box key={label} component="section" aria-label={label} sx={{ mb: 1.5 }}>
                  <Typography sx={{ color: AppColors.gold, fontSize: 14, fontWeight: 700, mb: 1 }}>
                    {label}
                  </Typography>
                  {list.map((r) => (
                    <RecordTile key={r.id} record={r} onOpen={() => void openMenu(r)} />
                  ))}
                </Box>
              ))}
            </Box>
          )}
        </PullToRefresh>
      )}
    </AsyncView>
  );

  // The month arrows and category cards lie outside the async view, so they remain usable while a
  // month loads. The count badge reads the loaded data and therefore appears only in the data
  // state.
  return (
    <Box
      data-screen="journal"
      aria-busy={journal.status === 'loading'}
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: AppColors.black,
        pt: 'env(safe-area-inset-top)',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 1, py: 1, flexShrink: 0 }}>
        <IconButton aria-label="이전 달" onClick={() => changeMonth(-1)} sx={{ color: AppColors.cream }}>
          <ChevronLeftIcon />
        </IconButton>
        <Typography component="h1" sx={{ color: AppColors.cream, fontSize: 18, fontWeight: 700 }}>
          {monthLabel(month)}
        </Typography>
        <IconButton aria-label="다음 달" onClick={() => changeMonth(1)} sx={{ color: AppColors.cream }}>
          <ChevronRightIcon />
        </IconButton>
        <Box sx={{ flex: 1 }} />
        {journal.status === 'data' && (
          <Typography
            data-count
            sx={{
              color: AppColors.gold,
              bgcolor: alpha(AppColors.gold, 0.12),
              borderRadius: '12px',
              px: 1.25,
              py: 0.25,
              fontSize: 13,
              fontWeight: 700,
              mr: 1,
            }}
          >
            {`${journal.data.records.length}건`}
          </Typography>
        )}
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        {body}
      </Box>
      <Box sx={{ flexShrink: 0, borderTop: `1px solid ${AppColors.border}`, pt: 1.25, pb: 1.5 }}>
        <Typography sx={{ color: AppColors.grey, fontSize: 12, px: 2, mb: 1 }}>작성할 점검표 선택</Typography>
        <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', px: 2 }}>
          {JOURNAL_CATEGORIES.map((entry) => (
            <CategoryCard
              key={entry.category}
              entry={entry}
              onPick={() => void pickCategory(entry.category)}
            />
          ))}
        </Box>
      </Box>
    </Box>
  );
}
