/*
 * Shows the full form of one TBM log and turns it into saves, PDFs and copies. The texts, header
 * signatures, hazard pairs and potential hazards are state of this component, while the frame from
 * useMinutesFrame holds the date, the attendees and the record id. On opening, the frame is given
 * callbacks to create a draft or to read the stored child rows. Handlers read the form through a
 * ref and not from their own render, because most of them wait for the network or a dialog first.
 * After such a wait they check that the editor is still shown before they touch state or give
 * feedback.
 */
import { useRef, useState } from 'react';
import ShareOutlinedIcon from '@mui/icons-material/ShareOutlined';
import SaveAsOutlinedIcon from '@mui/icons-material/SaveAsOutlined';
import type { Site } from '../sites';
import { TbmLog } from './tbm';
import { getStoredFile } from '../../shared/platform/http';
import { printPdf } from '../../shared/platform/print';
import { sharePdf } from '../../shared/platform/share';
import { TBM_RECORDS, tbmFormInput } from './family';
import { TbmService } from './tbm-service';
import { useResponsive } from '../../shared/utils/responsive';
import { errorText, Feedback } from '../../shared/ui/feedback';
import {
  Band,
  CellRow,
  CellTable,
  DateCell,
  FixCell,
  FormHeader,
  HeadCell,
  InputCell,
  LabelCell,
  SignCell,
  ValueTextCell,
} from '../minutes';
import { showSusiPickDialog } from '../risk-assessment';
import { showTbmCopyDialog } from './tbm-copy-dialog';
import {
  AttendeeSection,
  MinutesEditorPage,
  minutesOutputActions,
  useMinutesFrame,
  type BarAction,
} from '../minutes';
import {
  applySusiPicks,
  blankPairs,
  blankPots,
  collectAtts,
  collectPairs,
  collectPots,
  currentLog,
  dateStrForFile,
  pairsFromStored,
  potentialsFromCauses,
  potsFromStored,
  TBM_MIN_ATTENDEES,
  textsOf,
  type PairRow,
  type TbmTextKey,
  type TbmTexts,
} from './ra-tbm-form';

/**
 * Indexed by row position: row 0 shows ① and row 5 shows ⑥. There is no mark beyond the sixth
 * pair, so a longer list of pairs needs more marks here.
 */
const PAIR_MARKS = ['①', '②', '③', '④', '⑤', '⑥'];

export interface RaTbmWriteProps {
  readonly site: Site;
  readonly existing?: TbmLog;
  readonly onDone: () => void;
}

/** The wide-screen editor of one TBM log. */
export function RaTbmWrite({ site, existing, onDone }: RaTbmWriteProps) {
  const r = useResponsive();
  // The initialisers run on the first render only. Passing another `existing` to a mounted editor
  // does not refill these fields; it has to be mounted anew.
  const [texts, setTexts] = useState<TbmTexts>(() => textsOf(existing));
  // `||` and not `??`, so that an empty stored signature becomes undefined just like an absent
  // one.
  const [leaderSign, setLeaderSign] = useState<string | undefined>(existing?.leaderSign || undefined);
  const [repSign, setRepSign] = useState<string | undefined>(existing?.workerRepSign || undefined);
  // Pairs and potentials start blank even for an existing log, because they are stored in tables
  // of their own and arrive later through readRows.
  const [pairs, setPairs] = useState<PairRow[]>(blankPairs);
  const [pots, setPots] = useState<string[]>(blankPots);

  const frame = useMinutesFrame({
    site,
    form: { texts, leaderSign, repSign, pairs, pots },
    existingId: existing?.id,
    existingVersion: existing?.version,
    openedDate: existing?.tbmDate,
    kind: 'TBM 일지',
    minAttendees: TBM_MIN_ATTENDEES,
    copySignatures: false,
    onDone,
    draftFailure: 'TBM 초안 생성 실패: ',
    // logOf reads the `form` ref, which is declared further down. This callback must therefore not
    // be called during the useMinutesFrame call itself, only once the render has passed that
    // declaration.
    createDraft: (id) => TbmService.createLog(logOf(true), id),
    // The three lists depend on nothing but the log: asked together, they cost one round trip.
    readRows: async (id) => {
      // If one of the three reads fails, the await throws before either setter runs, so the form
      // is never filled with some lists and not others.
      const [storedPairs, storedPots, attendees] = await Promise.all([
        TbmService.listPairs(id),
        TbmService.listPotentials(id),
        TbmService.listAttendees(id),
      ]);
      // These two lists belong to this component and are set here; the attendees belong to the
      // frame and are handed back to it as the return value.
      setPairs(pairsFromStored(storedPairs));
      setPots(potsFromStored(storedPots));
      return attendees;
    },
  });
  // The latest form for handlers that run after a wait.
  const form = useRef({
    date: frame.date,
    texts,
    leaderSign,
    repSign,
    pairs,
    pots,
    attendees: frame.attendees,
  });
  // useRef uses its argument on the first render only. Without this assignment each handler would
  // go on reading the form as it was when the editor opened. A field added to the form has to be
  // added in both places.
  form.current = { date: frame.date, texts, leaderSign, repSign, pairs, pots, attendees: frame.attendees };

  // Builds the log from the ref and the frame's current record id, so it gives the form at the
  // moment of the call. Saving passes true or false for the draft flag; the PDF of the form passes
  // nothing and leaves the flag to currentLog.
  function logOf(isDraft?: boolean): TbmLog {
    const f = form.current;
    return currentLog(
      {
        site,
        opened: existing,
        recordId: frame.recordId,
        date: f.date,
        texts: f.texts,
        leaderSign: f.leaderSign,
        workerRepSign: f.repSign,
      },
      isDraft,
    );
  }

  // Merges one key into the latest texts. With the updater form, two changes made before the next
  // render both survive; spreading the rendered `texts` would lose the first.
  const setText = (k: TbmTextKey) => (v: string) => setTexts((t) => ({ ...t, [k]: v }));

  /** Writes the header and the child rows as one save; gives the log id. */
  const persist = (isDraft: boolean): Promise<string> =>
    frame.writeRecord(
      // Made as a draft when the draft at opening failed: the save then writes it whole, and a
      // failed save leaves a draft rather than a finished log without its lists.
      (id) => TbmService.createLog(logOf(true), id),
      (id, version) =>
        TbmService.saveLog(
          { ...logOf(isDraft), id, version },
          collectPairs(form.current.pairs),
          collectPots(form.current.pots),
          collectAtts(form.current.attendees),
        ),
    );

  // Hands the frame two steps: the write as a finished log, and a description of the document to
  // file, built from the id which that write returned.
  const save = () =>
    frame.save(
      () => persist(false),
      (id) => {
        // The id of the write is set last, so it wins over the one logOf took from the frame.
        // Render, title and date all use this one object and so describe the same log.
        const log = { ...logOf(false), id };
        return {
          render: () => TBM_RECORDS.render(log),
          title: log.workName || undefined,
          date: log.tbmDate,
        };
      },
    );

  // Stores the form as a draft and keeps the editor open: unlike the full save it goes through
  // runBusy directly and does not call onDone.
  const tempSave = () =>
    frame.runBusy(async () => {
      // Asked before anything is written. When the answer is no, nothing is stored and no success
      // message appears.
      if (!frame.mayWrite('임시저장')) return;
      try {
        await persist(true);
        if (!frame.isShown()) return;
        // Reached only after the write succeeded; a rejected persist jumps to the catch, so a
        // failed draft is not marked as saved.
        frame.markSaved();
        Feedback.plain('임시저장되었습니다');
      } catch (err) {
        if (frame.isShown()) Feedback.plain(`임시저장 실패: ${errorText(err)}`);
      }
    });

  /** The form as it stands, saved or not. */
  async function renderForm(): Promise<Uint8Array> {
    // Imported on demand, so the PDF code is loaded when a form is first rendered and not with the
    // editor.
    const { RaTbmPdf } = await import('./ra-tbm-pdf');
    // Taken after the import has finished, so text typed while the PDF code was loading is still
    // included.
    const log = logOf();
    return RaTbmPdf.buildBytesWithHand(
      tbmFormInput({
        log,
        attendees: collectAtts(form.current.attendees),
        pairs: collectPairs(form.current.pairs),
        potentials: collectPots(form.current.pots),
      }),
    );
  }
  const fileName = () => `${dateStrForFile(form.current.date)} TBM일지.pdf`;
  const shareFormPdf = () =>
    frame.runBusy(async () => {
      try {
        await sharePdf(renderForm, fileName());
      } catch (err) {
        if (frame.isShown()) Feedback.plain(`PDF 공유 실패: ${errorText(err)}`);
      }
    });

  // A log that another client stored a PDF for prints that PDF; any other prints the form as it
  // stands, like the other minutes editors.
  const storedUrl = existing?.pdfUrl;
  // Passed on as a function, so a stored file is fetched or a form rendered only when an output
  // action asks for bytes.
  const outputBytes = async () => (storedUrl ? getStoredFile(storedUrl) : renderForm());
  const output = minutesOutputActions(frame.isShown, {
    build: outputBytes,
    // The print title is the file name without its ending: "… TBM일지.pdf" becomes "… TBM일지".
    print: () => printPdf(outputBytes, fileName().replace(/\.pdf$/, '')),
    fileName,
  });

  // Fills the hazard pairs from the site's susi pool. It ends without touching the pairs when the
  // pool cannot be read, when it is empty, when the dialog gives no picks, or when the editor is
  // gone by then.
  const chuchul = async () => {
    let pool;
    try {
      pool = await TbmService.getSusiPool(site.id);
    } catch (err) {
      if (frame.isShown()) Feedback.plain(`수시 항목 불러오기 실패: ${errorText(err)}`);
      return;
    }
    if (!frame.isShown()) return;
    if (pool.length === 0) {
      Feedback.plain('이 현장의 수시 위험성평가 항목이 없습니다.');
      return;
    }
    const picks = await showSusiPickDialog(pool, 6);
    if (!picks || picks.length === 0 || !frame.isShown()) return;
    // Applied to the pairs as they are now, not as they were when the dialog opened.
    setPairs((p) => applySusiPicks(p, picks));
  };

  // A copy keeps the record date, both names and both header signatures.
  const copyFrom = async () => {
    // Gives null when the dialog is closed without a choice.
    const chosen = await showTbmCopyDialog(site.id);
    if (!chosen || !frame.isShown()) return;
    // The callback replaces six texts and lets the spread carry both names over. A field the
    // chosen log lacks becomes an empty text, so what was typed there is cleared and not mixed
    // with the copied log.
    await frame.copyFrom(chosen.id, () =>
      setTexts((t) => ({
        ...t,
        workCompany: chosen.workCompany ?? '',
        workName: chosen.workName ?? '',
        location: chosen.location ?? '',
        execTime: chosen.execTime ?? '',
        focusHazard: chosen.focusHazard ?? '',
        notice: chosen.notice ?? '',
      })),
    );
  };

  // The `void` drops the promise, so nothing above awaits these handlers. Both catch the errors of
  // their own work and report them as feedback.
  const actions: BarAction[] = [
    ...output,
    { label: 'PDF 공유하기', icon: ShareOutlinedIcon, run: () => void shareFormPdf() },
    { label: '임시저장', icon: SaveAsOutlinedIcon, run: () => void tempSave() },
  ];

  const sizes = {
    label: r.fs(13),
    input: r.inputFs,
    grow: r.inputFs,
    band: r.fs(14),
    labelWidth: 96,
  };

  // The header signers: the pad's title is the label followed by " 서명".
  const signer = (
    label: string,
    key: 'leaderName' | 'workerRepName',
    signature: string | undefined,
    apply: (b64: string) => void,
    nameFlex: number,
  ) => (
    <>
      <LabelCell text={label} />
      <InputCell
        value={texts[key]}
        onChange={setText(key)}
        hint="성명"
        label={`${label} 성명`}
        flex={nameFlex}
      />
      <SignCell
        signature={signature}
        onTap={() => void frame.sign(`${label} 서명`, texts[key], apply)}
        flex={2}
        label={`${label} 서명`}
      />
    </>
  );
  // The signature cell has flex 2. On a tablet the name gets 2 as well, since two signers share a
  // row; on a narrow screen each signer has a row and the name gets 3 against 2.
  const leader = (nameFlex: number) => signer('TBM 리더', 'leaderName', leaderSign, setLeaderSign, nameFlex);
  const rep = (nameFlex: number) => signer('근로자 대표', 'workerRepName', repSign, setRepSign, nameFlex);
  const field = (k: TbmTextKey, label: string) => (
    <>
      <LabelCell text={label} />
      <InputCell value={texts[k]} onChange={setText(k)} label={label} />
    </>
  );
  // This and the other cell groups are fragments without a row, so the same cells can share a row
  // on a tablet or stand alone on a narrow screen.
  const siteCells = (
    <>
      <LabelCell text="현장명" />
      <ValueTextCell text={site.name} />
    </>
  );
  const dateCells = (
    <>
      <LabelCell text="TBM 일시" />
      <DateCell date={frame.date} onTap={() => void frame.pickDate()} />
    </>
  );
  const focusRow = (
    <CellRow>
      <LabelCell text="중점 위험요인" />
      <InputCell grow value={texts.focusHazard} onChange={setText('focusHazard')} hint="중점 위험요인" />
    </CellRow>
  );

  // Both layouts show the same fields: five rows on a tablet, where all but the focus hazard are
  // paired, and nine on a narrow screen. A new field has to be added to both branches.
  const basicInfo = r.isTablet ? (
    <CellTable label="기본 정보">
      <CellRow>
        {siteCells}
        {dateCells}
      </CellRow>
      <CellRow>
        {field('workCompany', '작업업체')}
        {field('workName', '작업명')}
      </CellRow>
      <CellRow>
        {field('location', 'TBM 실시장소')}
        {field('execTime', 'TBM 실시시간')}
      </CellRow>
      <CellRow>
        {leader(2)}
        {rep(2)}
      </CellRow>
      {focusRow}
    </CellTable>
  ) : (
    <CellTable label="기본 정보">
      <CellRow>{siteCells}</CellRow>
      <CellRow>{dateCells}</CellRow>
      {(
        [
          ['workCompany', '작업업체'],
          ['workName', '작업명'],
          ['location', 'TBM 실시장소'],
          ['execTime', 'TBM 실시시간'],
        ] as const
      ).map(([k, label]) => (
        <CellRow key={k}>{field(k, label)}</CellRow>
      ))}
      <CellRow>{leader(3)}</CellRow>
      <CellRow>{rep(3)}</CellRow>
      {focusRow}
    </CellTable>
  );

  // The rows of pairs and potentials use their index as key. That holds as long as rows are edited
  // or replaced in place; inserting or reordering single rows would need a stable key.
  return (
    <MinutesEditorPage
      frame={frame}
      onCopy={copyFrom}
      actions={actions}
      onSave={save}
      photo={{ ownerType: 'tbm', title: 'TBM 사진대지' }}
      maxWidth={r.maxFormWidth}
      sizes={sizes}
    >
      <FormHeader title="T B M 일 지" note="Tool Box Meeting" />
      <Band title="1. 기본 정보" />
      {basicInfo}
      <Band
        title="2. 위험요인 및 개선대책"
        actions={[{ label: '＋ 라이브러리 차출', run: () => void chuchul() }]}
      />
      <CellTable label="위험요인 및 개선대책">
        <CellRow>
          <HeadCell text="No" width={44} />
          <HeadCell text="위험요인" />
          <HeadCell text="개선대책" />
        </CellRow>
        {pairs.map((p, i) => (
          <CellRow key={i}>
            <FixCell text={PAIR_MARKS[i]} width={44} />
            <InputCell
              grow
              value={p.cause}
              hint="위험요인"
              label={`위험요인 ${i + 1}`}
              onChange={(v) => setPairs((all) => all.map((x, j) => (j === i ? { ...x, cause: v } : x)))}
            />
            <InputCell
              grow
              value={p.measure}
              hint="개선대책"
              label={`개선대책 ${i + 1}`}
              onChange={(v) => setPairs((all) => all.map((x, j) => (j === i ? { ...x, measure: v } : x)))}
            />
          </CellRow>
        ))}
      </CellTable>
      <Band
        title="3. 잠재위험요소 (중점위험 포함)"
        actions={[
          {
            label: '＋ 위 위험요인에서 채우기',
            // Replaces the whole list. The new entries are derived from the pairs alone, so
            // potentials typed by hand are not merged in.
            run: () => setPots(potentialsFromCauses(form.current.pairs)),
          },
        ]}
      />
      <CellTable label="잠재위험요소">
        <CellRow>
          <HeadCell text="No" width={44} />
          <HeadCell text="잠재위험요소" />
        </CellRow>
        {pots.map((t, i) => (
          <CellRow key={i}>
            <FixCell text={String(i + 1)} width={44} />
            <InputCell
              grow
              value={t}
              hint="잠재위험요소"
              label={`잠재위험요소 ${i + 1}`}
              onChange={(v) => setPots((all) => all.map((x, j) => (j === i ? v : x)))}
            />
          </CellRow>
        ))}
      </CellTable>
      <AttendeeSection frame={frame} signTitle="참석자 서명" />
      <Band title="5. 특이사항 / 공지사항" />
      <CellTable label="특이사항">
        <CellRow>
          <InputCell
            lines={[2, 4]}
            value={texts.notice}
            onChange={setText('notice')}
            label="특이사항 / 공지사항"
          />
        </CellRow>
      </CellTable>
    </MinutesEditorPage>
  );
}
