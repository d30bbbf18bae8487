/*
 * Lets a worker start a checklist in one of three categories and shows the site's checklists of
 * the current month. A load first finds the user's site, then fetches that month's records; the
 * result lands in three states (site, records, error) that decide what is drawn. Writing needs the
 * site found by the load, and a saved checklist runs the same load again so that the new record
 * appears.
 */
import { useCallback, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { checklistByCategory, type ChecklistCategory } from '../constants/checklist-templates';
import type { ChecklistRecord } from '../models/checklist-record';
import { ChecklistService } from '../services/checklist-service';
import { HomeService } from '../services/home-service';
import { AppColors } from '../theme/colors';
import { formatYmd } from '../utils/dates';
import { useResponsive } from '../utils/responsive';
import { useAppNav } from '../widgets/app-nav';
import { useLatestLoad } from '../widgets/async-view';
import { errorText, Feedback } from '../widgets/feedback';
import { pushPageForResult } from '../widgets/page-result';
import { ChecklistTypeScreen, openChecklistWrite } from './checklist-type-screen';

/**
 * The buttons are drawn in this order, and `category` is both the React key and the value handed
 * to `write`, so each category may appear once.
 */
const CATEGORIES: readonly { category: ChecklistCategory; label: string }[] = [
  { category: 'equipment', label: '장비 점검 일지' },
  { category: 'work', label: '작업별 점검일지' },
  { category: 'self', label: '온열질환 자가 점검표' },
];

/**
 * The worker's checklists: the category to write in and the site's checklists of this month. Only
 * what the checklist screens need of the journal is here; its month switching, preview and deletion
 * are not built yet.
 */
export function JournalScreen() {
  const nav = useAppNav();
  const r = useResponsive();
  // Each load calls `begin` for its own `isCurrent` check, which tells it whether its result may
  // still be shown.
  const begin = useLatestLoad();
  // Undefined means the site is not known yet and null means the user has none; `write` refuses in
  // both cases.
  const [siteId, setSiteId] = useState<string | null | undefined>(undefined);
  // Null means nothing has been loaded yet and shows the spinner, while an empty array shows the
  // "no records" text. A reload does not set it back to null, so the old list stays visible until
  // the new one arrives.
  const [records, setRecords] = useState<ChecklistRecord[] | null>(null);
  // Tested before `records` when drawing, so a failed load shows its message in place of the list,
  // even when older records are still held.
  const [error, setError] = useState<string | null>(null);

  const load = useCallback(async () => {
    const isCurrent = begin();
    try {
      const site = await HomeService.mySiteId();
      // Checked again after each await, because another load may have started meanwhile and an
      // older answer must not overwrite the newer one.
      if (!isCurrent()) return;
      // Set before the records are fetched, so writing already works while the list is loading or
      // when fetching it fails.
      setSiteId(site);
      // Without a site there is nothing to query; the empty array ends the spinner.
      if (!site) return setRecords([]);
      const now = new Date();
      // `getMonth()` counts from 0, so June gives 5 and is passed on as 6. The month comes from
      // the device's local clock at each load.
      const list = await ChecklistService.listByMonth(site, now.getFullYear(), now.getMonth() + 1);
      if (isCurrent()) {
        setRecords(list);
        setError(null);
      }
    } catch (err) {
      if (isCurrent()) setError(errorText(err));
    }
  }, [begin]);

  // Runs on mount, and again only if `load` gets a new identity, which happens when `begin`
  // changes.
  useEffect(() => {
    void load();
  }, [load]);

  const write = async (category: ChecklistCategory) => {
    if (!siteId) return Feedback.plain('현장 정보가 없어 작성할 수 없습니다');
    // The self check skips the choice of type and opens the first `self` template directly. The
    // other categories go through a page that lists their types; comparing its result with true
    // makes leaving that page without a result count as not saved.
    const saved =
      category === 'self'
        ? await openChecklistWrite(nav, checklistByCategory('self')[0], siteId)
        : (await pushPageForResult<boolean>(nav, (close) => (
            <ChecklistTypeScreen category={category} siteId={siteId} nav={nav} onClose={close} />
          ))) === true;
    // Reloading after a save brings in the new record; a cancelled page costs no request.
    if (saved) await load();
  };

  return (
    <Box
      data-screen="journal"
      sx={{
        height: '100%',
        overflowY: 'auto',
        boxSizing: 'border-box',
        p: 2,
        color: AppColors.cream,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
      }}
    >
      <Typography component="h1" sx={{ fontSize: r.fs(18), fontWeight: 700 }}>
        일지
      </Typography>
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        {CATEGORIES.map((c) => (
          <ButtonBase
            key={c.category}
            onClick={() => void write(c.category)}
            sx={{
              flex: '1 1 30%',
              p: 1.5,
              borderRadius: '10px',
              bgcolor: AppColors.panel,
              border: `1px solid ${AppColors.border}`,
              fontSize: r.fs(13),
              fontWeight: 600,
              color: AppColors.gold,
            }}
          >
            {c.label}
          </ButtonBase>
        ))}
      </Box>
      <Typography sx={{ fontSize: r.fs(14), fontWeight: 600 }}>이번 달 점검 기록</Typography>
      {error !== null ? (
        <Typography sx={{ color: AppColors.red }}>{`불러오기 실패: ${error}`}</Typography>
      ) : records === null ? (
        <CircularProgress aria-label="불러오는 중" sx={{ color: AppColors.gold, alignSelf: 'center' }} />
      ) : records.length === 0 ? (
        <Typography sx={{ color: AppColors.grey }}>이번 달 기록이 없습니다.</Typography>
      ) : (
        <Box
          role="list"
          aria-label="이번 달 점검 기록"
          sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}
        >
          {records.map((rec) => (
            <Box
              key={rec.id}
              role="listitem"
              data-checklist-record
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 1.5,
                p: 1.5,
                borderRadius: '10px',
                bgcolor: AppColors.panel,
              }}
            >
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 600 }}>{rec.title}</Typography>
                <Typography
                  sx={{ fontSize: 12, color: AppColors.grey }}
                >{`${formatYmd(rec.checkDate)} · ${rec.authorName}`}</Typography>
              </Box>
              {rec.signatureUrl && (
                <Box
                  component="img"
                  alt={`${rec.authorName} 서명`}
                  src={rec.signatureUrl}
                  sx={{
                    height: 36,
                    maxWidth: 90,
                    bgcolor: AppColors.white,
                    borderRadius: '4px',
                    objectFit: 'contain',
                  }}
                />
              )}
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}
