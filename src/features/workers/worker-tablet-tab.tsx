/*
 * Lists worker cards and edits one at a time in a form, with photo and signature uploads and a
 * registration QR. The editing flag decides whether the loaded list or the form is drawn; the
 * state of both is held here, so the search text and the cards survive a visit to the form.
 * Opening a card copies it into the form and keeps the original beside it. Uploads put their url
 * into the form, and a save sends the whole card and then reloads the list.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import QrCode2Icon from '@mui/icons-material/QrCode2';
import { useLeaveGuard } from '../../shared/ui/leave-guard';
import { showSignPad } from '../../shared/ui/sign-pad';
import type { WorkerProfile } from './worker-profile';
import { jpegName, PhotoFileError, photoToJpeg } from '../../shared/platform/photo-pick';
import { AuthService } from '../account';
import { SiteService, workerRegFormUrl } from '../sites';
import { WorkerProfileService } from './worker-profile-service';
import { WorkerTabPalette as P } from '../../shared/theme/worker-tab-palette';
import { commitIme } from '../../shared/utils/commit-ime';
import { AsyncView, useAsync, useBusy, useMounted } from '../../shared/ui/async-view';
import { CenteredProgress } from '../../shared/ui/centered-progress';
import { confirmDialog } from '../../shared/ui/confirm-dialog';
import { errorText, Feedback } from '../../shared/ui/feedback';
import { PhotoSourceSheet } from '../../shared/ui/photo-source-sheet';
import { blankForm, cardOfForm, checkForm, formOfCard, type WorkerForm } from './worker-card-form';
import { WorkerCardFormView, type SlotKey } from './worker-card-form-view';
import { WorkerCardList } from './worker-card-list';
import { WorkerQrDialog } from './worker-qr-dialog';
import { randomUuid } from '../../shared/utils/uuid';

const PHOTO_QUALITY = 0.75;

const msg = (text: string) => Feedback.plain(text);

/** The tablet's worker cards of the user's site: list with name search, registration form, registration QR. */
export function WorkerTabletTab() {
  const isShown = useMounted();
  const profile = AuthService.currentProfile;
  const siteId = profile?.siteId ?? null;
  const isAdmin = profile?.role.name === 'admin';
  const { busy, run: withBusy } = useBusy();
  const [editing, setEditing] = useState(false);
  const [search, setSearch] = useState('');
  const [siteName, setSiteName] = useState('');
  const [form, setForm] = useState<WorkerForm>(() => blankForm());
  // The card as it was when opened, or null for a new one; save takes from it the version that
  // goes with the update.
  const [opened, setOpened] = useState<WorkerProfile | null>(null);
  const [menuSlot, setMenuSlot] = useState<SlotKey | null>(null);
  const [qrToken, setQrToken] = useState<string | null>(null);
  // Holds the form of the latest render for save, which waits before reading it; the form captured
  // by its own closure could be out of date by then.
  const formRef = useRef(form);
  // A new card's id, chosen when its form opens: a save whose answer was lost sends it again and
  // stays one card.
  const newCardId = useRef(randomUuid());
  formRef.current = form;
  // Back while a card is being written asks first; each opening of the form starts clean.
  const guard = useLeaveGuard(form, editing);
  const { markSaved } = guard;
  // Runs after the render in which editing turned on, when the form set in the same click is in
  // place, so that form becomes the baseline for later changes.
  useEffect(() => {
    if (editing) markSaved();
  }, [editing, markSaved]);
  // Separate from menuSlot because closing the sheet sets that to null, while the chosen file
  // still has to find its slot.
  const pendingSlot = useRef<SlotKey | null>(null);

  const set = <K extends keyof WorkerForm>(key: K, value: WorkerForm[K]) =>
    setForm((f) => ({ ...f, [key]: value }));

  const cards = useAsync(
    async (): Promise<WorkerProfile[]> => {
      const sites = await SiteService.getScoped();
      // The header takes the name at once, even when the cards then fail to load.
      const name = sites.find((s) => s.id === siteId)?.name ?? '';
      if (isShown()) setSiteName(name);
      // Only administrators list every site's cards; anyone else without a site sees none.
      if (siteId) return WorkerProfileService.list([siteId]);
      // Reached without a site: the call without an argument covers all sites. An administrator
      // who has a site was already served above with that site's cards alone.
      return isAdmin ? WorkerProfileService.list() : [];
    },
    [siteId, isAdmin],
    {
      initial: [],
      // A failed load keeps the cards of the last one, without a message.
      onError: (err) => console.warn('worker tab: load failed', errorText(err)),
    },
  );

  const openNew = () => {
    newCardId.current = randomUuid();
    setForm(blankForm());
    setOpened(null);
    setEditing(true);
  };
  const openEdit = (card: WorkerProfile) => {
    setForm(formOfCard(card));
    setOpened(card);
    setEditing(true);
  };

  const remove = async (card: WorkerProfile) => {
    const ok = await confirmDialog({
      title: '삭제',
      text: `${card.workerName ?? '이 근로자'} 프로필을 삭제할까요?`,
      action: '삭제',
    });
    if (!ok || !isShown()) return;
    try {
      await WorkerProfileService.softDelete(card.id);
      await cards.reload();
    } catch (err) {
      if (isShown()) msg(`삭제 실패: ${errorText(err)}`);
    }
  };

  const save = async () => {
    // Input still being composed in the IME is committed first and can change the form, so the
    // values are read from the ref after this wait and not before.
    await commitIme();
    if (!isShown()) return;
    const v = formRef.current;
    const problem = checkForm(v);
    if (problem) {
      msg(problem);
      return;
    }
    await withBusy(async () => {
      const card = cardOfForm(v, opened, siteId);
      try {
        // An id in the form means an existing card, updated together with the version it had when
        // opened. A new card goes out under newCardId, which stays the same when 저장 is pressed
        // again after a failure.
        if (v.id) await WorkerProfileService.update(v.id, card, opened?.version);
        else await WorkerProfileService.create(card, newCardId.current);
      } catch (err) {
        if (isShown()) msg(`저장 실패: ${errorText(err)}`);
        return;
      }
      if (!isShown()) return;
      setEditing(false);
      // Not awaited, so the busy layer can go while the list is still loading.
      void cards.reload();
    });
  };

  const openMenu = (slot: SlotKey) => {
    pendingSlot.current = slot;
    setMenuSlot(slot);
  };

  const onFile = async (file: File) => {
    // Taken once at the start, so opening the menu for another slot during the upload does not
    // redirect this file.
    const slot = pendingSlot.current;
    if (!slot) return;
    await withBusy(async () => {
      let url: string;
      try {
        const bytes = await photoToJpeg(file, { quality: PHOTO_QUALITY });
        url = await WorkerProfileService.uploadPhoto(bytes, jpegName(file.name));
      } catch (err) {
        if (isShown())
          msg(err instanceof PhotoFileError ? err.message : `사진 업로드 실패: ${errorText(err)}`);
        return;
      }
      if (!isShown()) return;
      // The slots id and cert hold one url and are replaced; contract and the remaining slot
      // append, so [a] becomes [a, b]. The last branch takes whatever slot is not named before it,
      // so a new SlotKey would end up in photoUrls unless it gets its own case.
      setForm((f) =>
        slot === 'id'
          ? { ...f, idCardUrl: url }
          : slot === 'cert'
            ? { ...f, eduCertUrl: url }
            : slot === 'contract'
              ? { ...f, contractUrls: [...f.contractUrls, url] }
              : { ...f, photoUrls: [...f.photoUrls, url] },
      );
    });
  };

  // The signature is uploaded at once, yet it becomes part of the card when the form is saved. A
  // pad left without a picture changes nothing.
  const sign = async () => {
    const png = await showSignPad(isShown, '근로자 서명');
    if (!png || !isShown()) return;
    await withBusy(async () => {
      try {
        const url = await WorkerProfileService.uploadSignature(png);
        if (isShown()) set('signatureUrl', url);
      } catch (err) {
        if (isShown()) msg(`서명 업로드 실패: ${errorText(err)}`);
      }
    });
  };

  const showQr = async () => {
    if (!siteId) {
      msg('배정된 현장이 없습니다.');
      return;
    }
    await withBusy(async () => {
      try {
        const token = await SiteService.ensureQrToken(siteId);
        // Fails here, not in the dialog, when the registration form's address is not set.
        workerRegFormUrl(siteId, token);
        // A token in this state is what opens the dialog. Closing sets it back to null, and the
        // next click asks the service anew and does not reuse the token shown before.
        if (isShown()) setQrToken(token);
      } catch (err) {
        if (isShown()) msg(`QR 토큰 조회 실패: ${errorText(err)}`);
      }
    });
  };

  // While editing, the title depends on whether the form has an id; otherwise it is the site's
  // name, with a general title until that is known. 취소 goes through the leave guard, whereas a
  // successful save closes the form directly.
  const bar = (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        py: 1.25,
        bgcolor: P.card,
        borderBottom: `1px solid ${P.border}`,
        position: 'sticky',
        top: 0,
        zIndex: 3,
      }}
    >
      <Typography component="h2" sx={{ flex: 1, fontWeight: 700, fontSize: 17, color: P.text }}>
        {editing ? (form.id ? '근로자 수정' : '근로자 등록') : siteName || '근로자정보'}
      </Typography>
      {editing ? (
        <>
          <Button onClick={() => void guard.leave(() => setEditing(false))}>취소</Button>
          <Button variant="contained" disabled={busy} onClick={() => void save()}>
            저장
          </Button>
        </>
      ) : (
        <>
          <Button variant="outlined" startIcon={<QrCode2Icon />} onClick={() => void showQr()}>
            등록 QR
          </Button>
          <Button variant="contained" startIcon={<AddIcon />} onClick={openNew}>
            등록
          </Button>
        </>
      )}
    </Box>
  );

  // The root is positioned so that the busy layer fills this tab and not the page; its z-index of
  // 5 puts it over the sticky bar's 3. The photo sheet and the QR dialog sit outside AsyncView, so
  // they do not depend on the list's loading state.
  return (
    <Box
      data-screen="worker-tab"
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: P.page,
        position: 'relative',
      }}
    >
      {bar}
      <AsyncView state={cards} loading={<CenteredProgress fill="rest" color={P.blue} />}>
        {(list) =>
          editing ? (
            <WorkerCardFormView
              form={form}
              setForm={setForm}
              busy={busy}
              onSave={() => void save()}
              onSign={() => void sign()}
              onPick={openMenu}
            />
          ) : (
            <WorkerCardList
              cards={list}
              search={search}
              onSearch={setSearch}
              onOpen={openEdit}
              onRemove={(card) => void remove(card)}
              onRefresh={() => void cards.reload()}
            />
          )
        }
      </AsyncView>
      {busy && (
        <Box
          data-busy
          sx={{
            position: 'absolute',
            inset: 0,
            bgcolor: P.busyLayer,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            zIndex: 5,
          }}
        >
          <CircularProgress sx={{ color: '#FFFFFF' }} />
        </Box>
      )}
      <PhotoSourceSheet
        open={menuSlot !== null}
        onClose={() => setMenuSlot(null)}
        onFile={(file) => void onFile(file)}
      />
      {qrToken !== null && siteId && (
        <WorkerQrDialog
          siteId={siteId}
          siteName={siteName}
          initialToken={qrToken}
          onClose={() => setQrToken(null)}
        />
      )}
    </Box>
  );
}
