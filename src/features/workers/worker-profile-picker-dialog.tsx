/*
 * Lets the user pick worker profiles of the given sites in a modal list and answers the picked
 * ones through a promise. The show method loads the profiles first and opens the view when there
 * is something to pick and the asking screen is still there. The view keeps the search text and
 * the ticked ids as its own state and ends by calling done with profiles or null. Ticks are held
 * by profile id, while "already listed" is judged by the caller's key, so several profiles can
 * count as listed through one key.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { WorkerProfile } from './worker-profile';
import { WorkerProfileService } from './worker-profile-service';
import { AppTheme } from '../../shared/theme/app-theme';
import { EditorPalette as P, tint } from '../../shared/theme/editor-palette';
import { formatYmd } from '../../shared/utils/dates';
import { isBlank, trimWide } from '../../shared/utils/text';
import { errorText, Feedback } from '../../shared/ui/feedback';
import { showDialog } from '../../shared/ui/show-dialog';
import { AccentCheckbox, PickerSearch, toggleIn } from '../../shared/ui/picker-parts';
import { useDismissGuard } from '../../shared/ui/leave-guard';

export { fetchSignatureBase64 } from '../../shared/data/signature-fetch';

const TITLE = '근로자정보에서 불러오기';

/** The editors' key of a profile: its trimmed name, empty when it has none. */
export function profileNameKey(profile: WorkerProfile): string {
  // Profiles without a name all share the key '', so once a caller's set holds '', all of them
  // count as listed.
  return trimWide(profile.workerName ?? '');
}

/** The profiles the query shows: all when it is blank, else those whose name holds it as typed. */
export function filterProfiles(profiles: readonly WorkerProfile[], query: string): WorkerProfile[] {
  // The query is trimmed but the stored name is not, and the match is a case-sensitive substring:
  // "철수 " finds "김철수", while "kim" does not find "Kim".
  const q = trimWide(query);
  if (q === '') return [...profiles];
  // A missing name is compared as '', which holds no non-blank query, so nameless profiles drop
  // out as soon as something is typed.
  return profiles.filter((p) => (p.workerName ?? '').includes(q));
}

/** "company · trade · yyyy-MM-dd", each part only when present; undefined when none is. */
export function profileSubtitle(profile: WorkerProfile): string | undefined {
  // With company "가나건설", no trade and 14 August 2024, the parts are two and the result is "가나건설 ·
  // 2024-08-14". Collecting first and joining after leaves no stray separator where a part is
  // absent.
  const parts: string[] = [];
  // The `!` relies on isBlank counting an absent value as blank; the trade line below leans on the
  // same rule.
  if (!isBlank(profile.companyName)) parts.push(trimWide(profile.companyName!));
  if (!isBlank(profile.trade)) parts.push(trimWide(profile.trade!));
  if (profile.submitDate) parts.push(formatYmd(profile.submitDate));
  return parts.length > 0 ? parts.join(' · ') : undefined;
}

/** The first selection: every profile whose key is not listed yet. */
export function initialProfileSelection(
  profiles: readonly WorkerProfile[],
  existingKeys: ReadonlySet<string>,
  keyOf: (p: WorkerProfile) => string,
): Set<string> {
  // With the key "김철수" listed and the profiles w1 (김철수) and w2 (이영희), the result is the set of w2.
  // Profiles are compared with the listed keys and not with one another, so two unlisted profiles
  // of the same name both start ticked.
  return new Set(profiles.filter((p) => !existingKeys.has(keyOf(p))).map((p) => p.id));
}

interface PickerProps {
  open: boolean;
  profiles: readonly WorkerProfile[];
  /**
   * These keys must be built by the same rule as keyOf; if one side trims and the other does not,
   * a listed profile is taken for a new one and starts ticked.
   */
  existingKeys: ReadonlySet<string>;
  keyOf: (p: WorkerProfile) => string;
  /**
   * Null means nothing was chosen; an array comes from the confirm button, which is disabled while
   * no profile is ticked.
   */
  done: (chosen: WorkerProfile[] | null) => void;
}

export function WorkerProfilePickerView({ open, profiles, existingKeys, keyOf, done }: PickerProps) {
  const [query, setQuery] = useState('');
  // The initializer function runs on the first render only, so a later change of profiles or
  // existingKeys does not reset the ticks. The profiles must therefore be fully loaded before the
  // view is mounted.
  const [selected, setSelected] = useState<ReadonlySet<string>>(() =>
    initialProfileSelection(profiles, existingKeys, keyOf),
  );
  // The search narrows the visible rows and leaves the selection alone: a ticked profile that the
  // query hides still counts in n and is still handed back on confirm.
  const shown = filterProfiles(profiles, query);
  const n = selected.size;
  // The guard is given the selection but not the search text. It serves the dialog's own close
  // requests, while the cancel button calls done directly and so does not pass through it.
  const dismiss = useDismissGuard({ selected }, () => done(null));
  return (
    <Dialog open={open} onClose={dismiss} maxWidth={false}>
      <DialogTitle>{TITLE}</DialogTitle>
      <DialogContent
        sx={{ width: 520, height: 520, maxWidth: '100%', display: 'flex', flexDirection: 'column' }}
      >
        <PickerSearch placeholder="이름 검색" value={query} onChange={setQuery} sx={{ mt: 0.5 }} />
        {shown.length === 0 ? (
          <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
            <Typography sx={{ color: P.grey, fontSize: 13 }}>결과 없음</Typography>
          </Box>
        ) : (
          <List dense sx={{ flex: 1, overflow: 'auto' }}>
            {shown.map((p) => {
              // Being listed adds the badge and leaves the checkbox usable, so a caller can
              // receive a profile it already has and must cope with that.
              const listed = existingKeys.has(keyOf(p));
              const name = p.workerName ?? '(이름없음)';
              return (
                <ListItem key={p.id} disablePadding>
                  <AccentCheckbox
                    label={name}
                    checked={selected.has(p.id)}
                    onChange={(e) => setSelected((s) => toggleIn(s, p.id, e.target.checked))}
                  />
                  <ListItemText
                    primary={
                      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0 }}>
                        <Typography noWrap sx={{ fontSize: 14 }}>
                          {name}
                        </Typography>
                        {listed && (
                          <Box
                            component="span"
                            sx={{
                              px: 0.75,
                              borderRadius: '4px',
                              fontSize: 10,
                              fontWeight: 700,
                              color: P.amber,
                              bgcolor: tint(P.amber, 0.15),
                              flexShrink: 0,
                            }}
                          >
                            등록됨
                          </Box>
                        )}
                      </Box>
                    }
                    secondary={profileSubtitle(p)}
                  />
                </ListItem>
              );
            })}
          </List>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => done(null)}>취소</Button>
        <Button
          variant="contained"
          disabled={n === 0}
          sx={{ bgcolor: P.accent }}
          onClick={() => done(profiles.filter((p) => selected.has(p.id)))}
        >{`선택 불러오기${n > 0 ? ` (${n})` : ''}`}</Button>
      </DialogActions>
    </Dialog>
  );
}

export const WorkerProfilePickerDialog = Object.freeze({
  /**
   * Loads the worker profiles of the sites and lets the user tick the ones to bring in. Resolves
   * with the chosen profiles in load order, or null: when cancelled or dismissed, when the load
   * failed (said as a message), when there are none (said) and when the asking screen is gone.
   */
  async show(
    isShown: () => boolean,
    existingKeys: ReadonlySet<string>,
    keyOf: (p: WorkerProfile) => string,
    siteIds: readonly string[],
  ): Promise<WorkerProfile[] | null> {
    let profiles: WorkerProfile[];
    try {
      profiles = await WorkerProfileService.list(siteIds);
    } catch (err) {
      // The message is held back when the asking screen has gone during the load, but the caller
      // still gets null either way.
      if (isShown()) Feedback.plain(`근로자정보 불러오기 실패: ${errorText(err)}`);
      return null;
    }
    // The screen may have closed while the load was awaited, so it is asked again before any
    // message or dialog appears.
    if (!isShown()) return null;
    if (profiles.length === 0) {
      Feedback.plain('불러올 근로자정보가 없습니다.');
      return null;
    }
    // The promise settles with the value the view passes to done. The view filters this same array
    // on confirm, which is why the answer follows load order and not the order of ticking.
    return showDialog<WorkerProfile[] | null>(
      (open, done) => (
        <WorkerProfilePickerView
          open={open}
          profiles={profiles}
          existingKeys={existingKeys}
          keyOf={keyOf}
          done={done}
        />
      ),
      AppTheme.desktopLightTheme,
    );
  },
});
