/** The tab's registration form of one worker card: what is shown and typed; saving is the tab's. */
import type { Dispatch, SetStateAction } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { EduKind, EduSpecialWork } from '../education-log/catalogues';
import { signatureImageSx } from '../../shared/ui/sign-pad';
import { WorkerTabPalette as P } from '../../shared/theme/worker-tab-palette';
import { DOC_NUMBERS, specialWorkLabel, type WorkerForm } from './worker-card-form';
import { CHRONIC_DISEASES, PPE_ITEMS, SYMPTOMS } from './worker-health';
import { CardBox, Chips, DateRow, Label, PhotoMulti, PhotoSingle, TextRow, YesNo } from './worker-tab-fields';

/** The card's photo slots: the two single photos and the two lists. */
export type SlotKey = 'id' | 'cert' | 'contract' | 'other';

/**
 * Holds no state of its own: each field shows a value of `form` and writes back through `setForm`.
 * Some rows depend on other answers: the work number appears only for the kind 'special', the
 * medicine name only when `medication` is exactly true (null means unanswered), and the extra item
 * text only while '기타' is chosen. Hiding the medicine name or the extra item does not erase it:
 * the text stays in the form, and cardOfForm still writes it.
 */
export function WorkerCardFormView({
  form,
  setForm,
  busy,
  onSave,
  onSign,
  onPick,
}: {
  /**
   * The owner has to pass back the state that `setForm` changes; otherwise typing would leave the
   * inputs as they were.
   */
  form: WorkerForm;
  /**
   * Has to accept an updater function, because the edits made here pass functions of the previous
   * form.
   */
  setForm: Dispatch<SetStateAction<WorkerForm>>;
  /**
   * Disables only the save button. The text fields and the signature button stay usable, so the
   * form can still change while this is true.
   */
  busy: boolean;
  /**
   * Called without values and without a check before it, so a press with an empty name arrives
   * too. The owner reads the form it holds; checkForm gives the message for what is missing.
   */
  onSave: () => void;
  /**
   * Serves both the first signature and a replacement. The image and the button's text follow
   * `signatureUrl`, so an old signature stays visible until the owner stores a new one.
   */
  onSign: () => void;
  /**
   * Asks the owner for a photo. The slot tells which field shows it: 'id' is `idCardUrl`, 'cert'
   * is `eduCertUrl`, 'contract' is `contractUrls` and 'other' is `photoUrls`. Removing a photo
   * does not come through here; it edits the form directly.
   */
  onPick: (slot: SlotKey) => void;
}) {
  // Replaces one field and keeps the rest. The key fixes the value's type, so a text for `docNo`
  // does not compile. The updater's argument is spread, not the rendered form: if two fields
  // change before the next render, spreading the rendered form would make the second edit undo the
  // first.
  const set = <K extends keyof WorkerForm>(key: K, value: WorkerForm[K]) =>
    setForm((f) => ({ ...f, [key]: value }));
  // The values of this render, for display and for deciding which optional rows appear. Updaters
  // spread their own argument instead, since this object may be older than the state.
  const f = form;
  // Derived on each render and not stored, so `contractWritten` keeps its own value underneath.
  // With false and one uploaded file the switch shows on and cannot be turned; once the last file
  // is removed it shows off again. cardOfForm joins the same two conditions, so the written card
  // agrees with the switch.
  const contractLocked = f.contractUrls.length > 0;
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2 }}>
      <Box sx={{ maxWidth: 760, mx: 'auto' }}>
        <CardBox title="교육 세트">
          <DateRow label="교육일자" value={f.submitDate} onChange={(d) => set('submitDate', d)} />
          <Box>
            <Label text="교육종류" />
            <Select
              fullWidth
              size="small"
              displayEmpty
              value={f.eduCategory ?? ''}
              inputProps={{ 'aria-label': '교육종류' }}
              renderValue={(v) =>
                v === '' ? <Typography sx={{ color: P.muted }}>교육종류 선택</Typography> : EduKind.labelOf(v)
              }
              onChange={(e) => {
                // The select stands for no choice with '', the form with null, which checkForm
                // reports as a missing kind.
                const code = e.target.value || null;
                // Kind and number change in one update, so a number does not outlive the kind it
                // belonged to. Going from 'special' with 12 to 'hire' sets the number to null;
                // coming back to 'special' then starts without one, and checkForm refuses the form
                // until a number is chosen.
                setForm((x) => ({
                  ...x,
                  eduCategory: code,
                  specialWorkNo: code === 'special' ? x.specialWorkNo : null,
                }));
              }}
            >
              {EduKind.all.map((k) => (
                <MenuItem key={k.code} value={k.code}>
                  {k.label}
                </MenuItem>
              ))}
            </Select>
          </Box>
          {f.eduCategory === 'special' && (
            <Box>
              <Label text="특별교육 작업(호수)" />
              <Select
                fullWidth
                size="small"
                displayEmpty
                value={f.specialWorkNo == null ? '' : String(f.specialWorkNo)}
                inputProps={{ 'aria-label': '특별교육 작업(호수)' }}
                renderValue={(v) =>
                  v === '' ? (
                    <Typography sx={{ color: P.muted }}>호수 선택</Typography>
                  ) : (
                    specialWorkLabel(Number(v))
                  )
                }
                onChange={(e) => set('specialWorkNo', e.target.value === '' ? null : Number(e.target.value))}
              >
                {EduSpecialWork.all.map((w) => (
                  <MenuItem
                    key={w.no}
                    value={String(w.no)}
                    sx={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
                  >
                    {specialWorkLabel(w.no)}
                  </MenuItem>
                ))}
              </Select>
            </Box>
          )}
          <Box>
            <Label text="문서번호" />
            <Select
              fullWidth
              size="small"
              value={f.docNo}
              inputProps={{ 'aria-label': '문서번호' }}
              onChange={(e) => set('docNo', Number(e.target.value) || 1)}
            >
              {DOC_NUMBERS.map((n) => (
                <MenuItem key={n} value={n}>{`제${n}호`}</MenuItem>
              ))}
            </Select>
          </Box>
          <TextRow label="업체명" value={f.companyName} onChange={(v) => set('companyName', v)} />
        </CardBox>
        <CardBox title="인적사항">
          <TextRow label="이름" value={f.workerName} onChange={(v) => set('workerName', v)} />
          <DateRow label="생년월일" value={f.birthDate} onChange={(d) => set('birthDate', d)} clearable />
          <TextRow label="공종/직종" value={f.trade} onChange={(v) => set('trade', v)} />
          <TextRow label="연락처" type="tel" value={f.phone} onChange={(v) => set('phone', v)} />
        </CardBox>
        <CardBox title="작업 전 건강상태 문진">
          <TextRow
            label="혈압 (예: 120/80)"
            value={f.bloodPressure}
            onChange={(v) => set('bloodPressure', v)}
          />
          <Chips
            label="기저질환 (해당 항목 모두)"
            choices={CHRONIC_DISEASES}
            chosen={f.chronicDiseases}
            onChange={(v) => set('chronicDiseases', v)}
          />
          <YesNo
            label="전날 음주 여부"
            value={f.drinkingYesterday}
            onChange={(v) => set('drinkingYesterday', v)}
          />
          <Chips
            label="자각증상 (해당 항목 모두)"
            choices={SYMPTOMS}
            chosen={f.symptoms}
            onChange={(v) => set('symptoms', v)}
          />
          <YesNo label="현재 복용 중인 처방약" value={f.medication} onChange={(v) => set('medication', v)} />
          {f.medication === true && (
            <TextRow label="약품명" value={f.medicationName} onChange={(v) => set('medicationName', v)} />
          )}
        </CardBox>
        <CardBox title="개인보호구 지급">
          <Chips
            label="지급 품목 (해당 항목 모두)"
            choices={PPE_ITEMS}
            chosen={f.ppeItems}
            onChange={(v) => set('ppeItems', v)}
          />
          {f.ppeItems.includes('기타') && (
            <TextRow label="기타 품목" value={f.ppeEtc} onChange={(v) => set('ppeEtc', v)} />
          )}
          <DateRow
            label="지급일자"
            value={f.ppeIssueDate}
            onChange={(d) => set('ppeIssueDate', d)}
            clearable
          />
        </CardBox>
        <CardBox title="증빙 사진">
          <PhotoSingle
            label="신분증"
            url={f.idCardUrl}
            onPick={() => onPick('id')}
            onClear={() => set('idCardUrl', null)}
          />
          <PhotoSingle
            label="기초안전보건교육 이수증"
            url={f.eduCertUrl}
            onPick={() => onPick('cert')}
            onClear={() => set('eduCertUrl', null)}
          />
          <PhotoMulti
            label="근로계약서 (복수)"
            urls={f.contractUrls}
            onPick={() => onPick('contract')}
            onRemove={(u) =>
              set(
                'contractUrls',
                f.contractUrls.filter((x) => x !== u),
              )
            }
          />
          <PhotoMulti
            label="기타 (복수)"
            urls={f.photoUrls}
            onPick={() => onPick('other')}
            onRemove={(u) =>
              set(
                'photoUrls',
                f.photoUrls.filter((x) => x !== u),
              )
            }
          />
        </CardBox>
        <CardBox title="서명">
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
            {f.signatureUrl ? (
              <Box
                component="img"
                data-signature
                src={f.signatureUrl}
                alt="서명"
                sx={{
                  width: 160,
                  height: 60,
                  objectFit: 'contain',
                  border: `1px solid ${P.border}`,
                  ...signatureImageSx,
                }}
              />
            ) : (
              <Typography sx={{ color: P.muted, width: 160 }}>(미입력)</Typography>
            )}
            <Button variant="outlined" onClick={onSign}>
              {f.signatureUrl ? '다시 서명' : '서명하기'}
            </Button>
          </Box>
        </CardBox>
        <CardBox title="동의·작성">
          <FormControlLabel
            control={
              <Switch checked={f.privacyAgreed} onChange={(e) => set('privacyAgreed', e.target.checked)} />
            }
            label="개인정보 수집·이용 동의"
          />
          <FormControlLabel
            control={
              <Switch
                checked={contractLocked || f.contractWritten}
                disabled={contractLocked}
                onChange={(e) => set('contractWritten', e.target.checked)}
              />
            }
            label={
              <Box>
                <Typography>근로계약서 작성</Typography>
                <Typography sx={{ fontSize: 12, color: P.muted }}>계약서 파일 업로드 시 자동 체크</Typography>
              </Box>
            }
          />
        </CardBox>
        <Button fullWidth variant="contained" disabled={busy} onClick={onSave} sx={{ height: 52 }}>
          저장
        </Button>
      </Box>
    </Box>
  );
}
