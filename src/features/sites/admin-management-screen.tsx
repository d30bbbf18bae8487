/*
 * Draws the page on which an administrator adds and removes sites and chooses the site each worker
 * belongs to. One load fetches sites and workers as a pair, and both sections draw from it. Each
 * action runs the same course: ask through a dialog, stop if the answer is a cancel or the page
 * has gone, write through `SiteAdminService`, reload both lists, then report. The dialogs write
 * nothing themselves and only hand an answer back through `done`. The lists are not patched
 * locally after a write, so a change shows up only through the reload.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import CheckIcon from '@mui/icons-material/Check';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import LocationOnOutlinedIcon from '@mui/icons-material/LocationOnOutlined';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import {
  SITE_NAME_MAX,
  SiteAdminService,
  siteNameProblem,
  type AdminSite,
  type AdminWorker,
} from './site-admin-service';
import { AppColors } from '../../shared/theme/colors';
import { HomePalette } from '../../shared/theme/home-palette';
import { useDialogEnter } from '../../shared/utils/commit-ime';
import { useResponsive } from '../../shared/utils/responsive';
import { trimWide } from '../../shared/utils/text';
import { AdminOnly } from '../account';
import { AsyncView, useAsync, useMounted } from '../../shared/ui/async-view';
import { BackAppBar } from '../../shared/ui/back-app-bar';
import { CenteredProgress } from '../../shared/ui/centered-progress';
import { confirmDialog } from '../../shared/ui/confirm-dialog';
import { errorText, Feedback } from '../../shared/ui/feedback';
import { showDialog } from '../../shared/ui/show-dialog';
import { useDismissGuard } from '../../shared/ui/leave-guard';
import { PullToRefresh } from '../../shared/ui/pull-to-refresh';
import { usePendingIds } from '../../shared/ui/pending-ids';

const TITLE = '관리자 메뉴';

/** The site a worker works on, as the worker card shows it. */
export function siteNameOf(siteId: string | null, sites: readonly AdminSite[]): string {
  // Catches an empty string as well as null, so neither is looked up in the list.
  if (!siteId) return '미배정';
  // An id that is not in `sites` gives '?', which keeps "assigned to something not in this list"
  // apart from "not assigned".
  return sites.find((s) => s.id === siteId)?.name ?? '?';
}

/**
 * MUI can tint a raised Paper in dark mode with a background image; switching that off leaves the
 * plain panel colour.
 */
const dialogPaper = { bgcolor: AppColors.panel, backgroundImage: 'none' } as const;
const dialogTitleSx = { color: AppColors.cream, fontSize: 17, fontWeight: 500 } as const;

/**
 * Asks for a new site's name and answers through `done` with a trimmed name that passed the
 * checks, or with null for a cancel. A refused name keeps the dialog open with the reason under
 * the field, so the typed text is not lost.
 */
function AddSiteDialog({
  open,
  sites,
  done,
}: {
  open: boolean;
  /**
   * The list as it stood when the dialog was opened. The check against it is a quick first answer;
   * the service reads the live sites again before it inserts.
   */
  sites: readonly AdminSite[];
  done: (name: string | null) => void;
}) {
  const [text, setText] = useState('');
  // The reason the last submit was refused. While it is null, the helper text shows the character
  // count instead.
  const [problem, setProblem] = useState<string | null>(null);
  const submit = () => {
    const name = trimWide(text);
    // A blank entry does nothing: no message and no closing. The "empty name" reason of
    // `siteNameProblem` therefore does not appear in this dialog.
    if (name === '') return;
    // Only live sites count as a clash. With a live "가 현장" in the list, typing " 가 현장 " is trimmed
    // to the same name and refused, while the name of a soft-deleted site passes.
    const why = siteNameProblem(name, sites);
    if (why !== null) setProblem(why);
    else done(name);
  };
  const onEnter = useDialogEnter(submit);
  // Backdrop and Escape go through the guard, which is given the typed text; the cancel button
  // below calls `done(null)` directly.
  const dismiss = useDismissGuard(text, () => done(null));
  // The counter and `maxLength` both measure the raw text, spaces at the ends included: "가 현장"
  // shows 4/50, and with one trailing space 5/50, though the name handed on has 4 characters. The
  // alert role is set only along with a problem, so the ordinary count is not announced as one.
  return (
    <Dialog
      open={open}
      onClose={dismiss}
      aria-labelledby="add-site-title"
      fullWidth
      maxWidth="xs"
      slotProps={{ paper: { sx: dialogPaper } }}
    >
      <DialogTitle id="add-site-title" sx={dialogTitleSx}>
        새 현장 추가
      </DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          placeholder="현장명 입력"
          value={text}
          onChange={(e) => {
            setText(e.target.value);
            // The reason belongs to the text that was submitted; any edit makes it stale, so the
            // counter comes back until the next submit.
            setProblem(null);
          }}
          onKeyDown={onEnter}
          error={problem !== null}
          helperText={problem ?? `${text.length}/${SITE_NAME_MAX}`}
          slotProps={{
            htmlInput: { 'aria-label': '현장명 입력', maxLength: SITE_NAME_MAX, enterKeyHint: 'done' },
            formHelperText: {
              role: problem !== null ? 'alert' : undefined,
              sx: { textAlign: problem ? 'left' : 'right' },
            },
          }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => done(null)} sx={{ color: HomePalette.mutedText }}>
          취소
        </Button>
        <Button onClick={submit} sx={{ color: AppColors.gold }}>
          추가
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The chosen site id, null for "— 배정 해제 —"; undefined when cancelled. */
type AssignChoice = { siteId: string | null } | undefined;

/**
 * Picks a site for one worker. A tap on a row answers at once, with no separate confirm button,
 * and the row of the current site can be tapped too, which answers with that same id.
 */
function AssignDialog({
  open,
  worker,
  sites,
  done,
}: {
  open: boolean;
  worker: AdminWorker;
  sites: readonly AdminSite[];
  /**
   * The choice is wrapped in an object so that clearing the site, `{ siteId: null }`, cannot be
   * mistaken for a cancel, which is undefined.
   */
  done: (choice: AssignChoice) => void;
}) {
  // The tick is hidden by visibility rather than left out, so it still takes up its width and the
  // rows line up whether ticked or not.
  const mark = (on: boolean) => (
    <CheckIcon
      sx={{ color: AppColors.gold, visibility: on ? 'visible' : 'hidden', ml: 1 }}
      fontSize="small"
    />
  );
  return (
    <Dialog
      open={open}
      onClose={() => done(undefined)}
      aria-labelledby="assign-site-title"
      slotProps={{ paper: { sx: dialogPaper } }}
    >
      <DialogTitle id="assign-site-title" sx={dialogTitleSx}>
        {`${worker.displayName}님 현장 배정`}
      </DialogTitle>
      <DialogContent sx={{ width: 300, maxWidth: '100%', px: 1, boxSizing: 'border-box' }}>
        <List dense disablePadding>
          <ListItemButton onClick={() => done({ siteId: null })}>
            <ListItemText
              primary="— 배정 해제 —"
              slotProps={{ primary: { sx: { color: AppColors.cream } } }}
            />
            {mark(worker.siteId === null)}
          </ListItemButton>
          <Divider />
          {sites.map((s) => (
            <ListItemButton key={s.id} onClick={() => done({ siteId: s.id })}>
              <ListItemText primary={s.name} slotProps={{ primary: { sx: { color: AppColors.cream } } }} />
              {mark(worker.siteId === s.id)}
            </ListItemButton>
          ))}
        </List>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => done(undefined)} sx={{ color: HomePalette.mutedText }}>
          취소
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Shared frame of the site rows and the worker cards; each spreads it first and adds its own
 * padding and layout.
 */
const cardSx = {
  bgcolor: AppColors.panel,
  border: `1px solid ${AppColors.border}`,
  borderRadius: '12px',
} as const;

/**
 * The unit is the Korean counter written straight after the number: a count of 3 with "개" reads
 * "3개".
 */
function Heading({ title, count, unit }: { title: string; count: number; unit: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
      <Typography component="h2" sx={{ fontSize: 17, fontWeight: 700, color: AppColors.cream }}>
        {title}
      </Typography>
      <Typography sx={{ fontSize: 14, color: AppColors.gold }}>{`${count}${unit}`}</Typography>
    </Box>
  );
}

function Empty({ text }: { text: string }) {
  return (
    <Typography sx={{ color: AppColors.grey, fontSize: 14, py: 3, textAlign: 'center' }}>{text}</Typography>
  );
}

/**
 * Held as one value so that a reload replaces both lists together; worker cards look up their
 * site's name in the `sites` of the same load.
 */
interface AdminLists {
  readonly sites: readonly AdminSite[];
  readonly workers: readonly AdminWorker[];
}

/**
 * The reads run one after the other, and a failure of either rejects the whole load, so there is
 * no result with only one list fresh.
 */
async function loadLists(): Promise<AdminLists> {
  const sites = await SiteAdminService.listSites();
  const workers = await SiteAdminService.listWorkers();
  return { sites, workers };
}

function AdminManagementBody() {
  // Asked after every await below, since the user may have left the page while a dialog or a
  // request was pending.
  const isShown = useMounted();
  const r = useResponsive();
  // A site whose adding failed keeps its id for the same name: when only the answer was lost, the
  // retry is that site.
  const pendingSites = usePendingIds();
  const lists = useAsync(loadLists, [], {
    initial: { sites: [], workers: [] },
    // The lists of before stay on screen.
    onError: (err) => Feedback.failure('데이터 로드', err),
  });

  // Takes the list the button was drawn with and hands it to the dialog for its check. The catch
  // does not reload, so after a failure the page keeps the list it had.
  const addSite = async (sites: readonly AdminSite[]) => {
    const name = await showDialog<string | null>((open, done) => (
      <AddSiteDialog open={open} sites={sites} done={done} />
    ));
    // Nothing has been sent yet at this point, so a cancel or a page that has gone ends here
    // without a write.
    if (name === null || !isShown()) return;
    try {
      // The id is looked up by trimmed name, so a retry of that name sends the same id. If the
      // first insert did reach the database, `addSite` leaves the row with that id out of its
      // clash check, and the retry is not refused as a duplicate of itself.
      await SiteAdminService.addSite(name, pendingSites.idFor(trimWide(name)));
      // Runs only once the insert has come back without an error, and before the reload; a throw
      // skips it, which leaves the name's id pending for the next try.
      pendingSites.stored(trimWide(name));
      await lists.reload();
      if (isShown()) Feedback.success(`현장 "${name}"이(가) 추가되었습니다`);
    } catch (err) {
      if (isShown()) Feedback.failure('추가', err);
    }
  };

  // The row is removed outright, not soft-deleted. Rows that still refer to the site make the
  // database refuse, and a site already gone makes the service throw; both end in the catch, with
  // the list left as it was.
  const deleteSite = async (site: AdminSite) => {
    const yes = await confirmDialog({
      title: '현장 삭제',
      text: `"${site.name}" 현장을 삭제하시겠습니까?\n해당 현장에 연결된 사용자·데이터가 있으면 실패할 수 있습니다.`,
      action: '삭제',
      actionBold: true,
    });
    if (!yes || !isShown()) return;
    try {
      await SiteAdminService.deleteSite(site.id);
      await lists.reload();
      if (isShown()) Feedback.error('현장이 삭제되었습니다', { seconds: 4 });
    } catch (err) {
      if (isShown()) Feedback.failure('삭제', err);
    }
  };

  // The one path for both assigning and clearing; the service writes whatever `siteId` the choice
  // carries.
  const assignSite = async (worker: AdminWorker, sites: readonly AdminSite[]) => {
    const choice = await showDialog<AssignChoice>((open, done) => (
      <AssignDialog open={open} worker={worker} sites={sites} done={done} />
    ));
    // The test is for undefined and not for a falsy site: `{ siteId: null }` has to go on to the
    // write that clears the assignment.
    if (choice === undefined || !isShown()) return;
    try {
      await SiteAdminService.assignSite(worker.id, choice.siteId);
      await lists.reload();
      if (isShown()) Feedback.success(`${worker.displayName}님 현장 배정 완료`);
    } catch (err) {
      if (isShown()) Feedback.error(`실패: ${errorText(err)}`);
    }
  };

  // The handlers are started with `void` because nothing here waits for them; each reports the
  // errors of its own writes. The button and cards pass on the `sites` of the render they belong
  // to, so a dialog works with the list the user was looking at.
  return (
    <Box sx={{ minHeight: '100%', bgcolor: AppColors.black, display: 'flex', flexDirection: 'column' }}>
      <BackAppBar title={TITLE} />
      <AsyncView state={lists} loading={<CenteredProgress fill="rest" />}>
        {({ sites, workers }) => (
          <PullToRefresh onRefresh={() => void lists.reload()}>
            <Box sx={{ px: 2, py: 2.5, maxWidth: r.maxFormWidth, mx: 'auto' }}>
              <Box component="section" aria-label="현장 관리">
                <Box
                  sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 1.25 }}
                >
                  <Heading title="현장 관리" count={sites.length} unit="개" />
                  <Button
                    size="small"
                    startIcon={<AddIcon />}
                    onClick={() => void addSite(sites)}
                    sx={{ color: AppColors.gold, fontSize: 14, px: 1.25, py: 0.5 }}
                  >
                    현장 추가
                  </Button>
                </Box>
                {sites.length === 0 ? (
                  <Empty text="등록된 현장이 없습니다" />
                ) : (
                  <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
                    {sites.map((s) => (
                      <Box
                        key={s.id}
                        data-site={s.name}
                        sx={{
                          ...cardSx,
                          pl: 2,
                          pr: 0.5,
                          py: 0.5,
                          display: 'flex',
                          alignItems: 'center',
                          gap: 1.25,
                        }}
                      >
                        <LocationOnOutlinedIcon sx={{ color: AppColors.gold, fontSize: 20 }} />
                        <Typography sx={{ flex: 1, minWidth: 0, color: AppColors.cream, fontSize: 15 }}>
                          {s.name}
                        </Typography>
                        <IconButton aria-label={`${s.name} 삭제`} onClick={() => void deleteSite(s)}>
                          <DeleteOutlineIcon sx={{ color: AppColors.red }} />
                        </IconButton>
                      </Box>
                    ))}
                  </Box>
                )}
              </Box>

              <Box component="section" aria-label="사용자 현장 배정" sx={{ mt: 4 }}>
                <Box sx={{ mb: 1.25 }}>
                  <Heading title="사용자 현장 배정" count={workers.length} unit="명" />
                </Box>
                {workers.length === 0 ? (
                  <Empty text="등록된 작업자가 없습니다" />
                ) : (
                  <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
                    {workers.map((w) => (
                      <ButtonBase
                        key={w.id}
                        data-worker={w.displayName}
                        onClick={() => void assignSite(w, sites)}
                        sx={{
                          ...cardSx,
                          px: 2,
                          py: 1.5,
                          display: 'flex',
                          alignItems: 'center',
                          gap: 1.25,
                          textAlign: 'left',
                        }}
                      >
                        <PersonOutlineIcon sx={{ color: AppColors.cream, fontSize: 22 }} />
                        <Box sx={{ flex: 1, minWidth: 0 }}>
                          <Typography sx={{ color: AppColors.cream, fontSize: 15 }}>
                            {w.displayName}
                          </Typography>
                          <Typography
                            sx={{ fontSize: 13, mt: 0.25, color: w.siteId ? AppColors.gold : AppColors.grey }}
                          >
                            {`현장: ${siteNameOf(w.siteId, sites)}`}
                          </Typography>
                        </Box>
                      </ButtonBase>
                    ))}
                  </Box>
                )}
              </Box>
            </Box>
          </PullToRefresh>
        )}
      </AsyncView>
    </Box>
  );
}

/** The administrator's page for the sites and the workers' sites; others get a refusal. */
export function AdminManagementScreen() {
  // The body is a component of its own so that its hooks, the loading of the lists among them, run
  // only when `AdminOnly` renders its children.
  return (
    <AdminOnly title={TITLE}>
      <AdminManagementBody />
    </AdminOnly>
  );
}
