/*
 * Lists the checklist templates of one category and leads from a tapped one to its filling form.
 * The form is pushed as a page whose result comes back through a promise, reduced to a plain
 * boolean. A save travels outward: the form closes with true, and this page then closes with true
 * as well, so its opener learns of it. Leaving the form without saving keeps the list open for
 * another choice, and the back button reports false.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { checklistByCategory, type ChecklistCategory, type ChecklistTemplate } from './checklist-templates';
import { AppColors } from '../../shared/theme/colors';
import { useResponsive } from '../../shared/utils/responsive';
import { useMounted } from '../../shared/ui/async-view';
import type { AppNav } from '../../shared/ui/app-nav';
import { pushPageForResult } from '../../shared/ui/page-result';
import { ChecklistWriteScreen } from './checklist-write-screen';

/**
 * Keyed by the whole category type, so a category added there does not compile until it has a
 * heading here.
 */
const TITLES: Record<ChecklistCategory, string> = {
  equipment: '장비 점검 일지',
  work: '작업별 점검일지',
  self: '온열질환 자가 점검표',
};

/** Opens the filling form of the template as a page; true when a checklist was saved. */
export async function openChecklistWrite(
  nav: AppNav,
  template: ChecklistTemplate,
  siteId: string,
): Promise<boolean> {
  // The form's `onClose` is the page's own `close`, so the value the form closes with is what this
  // await receives.
  const saved = await pushPageForResult<boolean>(nav, (close) => (
    <ChecklistWriteScreen template={template} siteId={siteId} onClose={close} />
  ));
  // Only an explicit true counts as saved; a page that ends with no value gives false instead of
  // leaking undefined to the caller.
  return saved === true;
}

/**
 * `category` chooses both the heading and the rows, while `siteId` is only passed on to the form.
 */
export interface ChecklistTypeScreenProps {
  readonly category: ChecklistCategory;
  readonly siteId: string;
  readonly nav: AppNav;
  /** Closes the page: true after a checklist was saved. */
  readonly onClose: (saved: boolean) => void;
}

/** The templates of one category; a tap opens the filling form, a save closes this page too. */
export function ChecklistTypeScreen({ category, siteId, nav, onClose }: ChecklistTypeScreenProps) {
  // A function rather than a value, because the answer is needed after an await, when this page
  // may already be gone.
  const isShown = useMounted();
  const r = useResponsive();
  // Stays pending for as long as the form is open, which is why the row's click handler discards
  // the promise with `void`.
  const open = async (template: ChecklistTemplate) => {
    const saved = await openChecklistWrite(nav, template, siteId);
    // Both conditions count: without a save the list must remain, and if this page was removed
    // while the form was open, `onClose` must not be called for it.
    if (saved && isShown()) onClose(true);
  };
  return (
    <Box
      data-screen="checklist-type"
      sx={{ height: '100%', overflowY: 'auto', bgcolor: AppColors.black, color: AppColors.cream }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', px: 1, py: 1 }}>
        <IconButton aria-label="뒤로" onClick={() => onClose(false)} sx={{ color: 'inherit' }}>
          <ChevronLeftIcon />
        </IconButton>
        <Typography component="h1" sx={{ fontWeight: 700, fontSize: r.fs(17) }}>
          {TITLES[category]}
        </Typography>
      </Box>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: '10px' }}>
        {checklistByCategory(category).map((t) => (
          <ButtonBase
            key={t.key}
            onClick={() => void open(t)}
            sx={{
              justifyContent: 'flex-start',
              textAlign: 'left',
              p: 2,
              borderRadius: '10px',
              bgcolor: AppColors.panel,
              border: `1px solid ${AppColors.border}`,
            }}
          >
            <Box sx={{ flex: 1 }}>
              <Typography sx={{ fontSize: r.fs(15), fontWeight: 600 }}>{t.title}</Typography>
              <Typography
                sx={{ fontSize: r.fs(13), color: AppColors.grey }}
              >{`${t.itemCount}개 항목`}</Typography>
            </Box>
            <ChevronRightIcon sx={{ color: AppColors.gold }} />
          </ButtonBase>
        ))}
      </Box>
    </Box>
  );
}
