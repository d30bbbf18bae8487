import { useRef, useState } from 'react';
import type { RaLibraryItem } from '../risk-assessment';
import { RaMeetingLog, type RaMeetingAttendee, type RaMeetingRow } from './ra-meeting';
import type { Site } from '../sites';
import { RaMeetingService } from './ra-meeting-service';
import { RA_MEETING_RECORDS } from './family';
import { trimWide } from '../../shared/utils/text';
import {
  Band,
  CellRow,
  CellTable,
  DelCell,
  FormHeader,
  HeadCell,
  InputCell,
  ShadeCell,
  TitleAndBasis,
} from '../minutes';
import { RaLibraryPickDialog } from '../risk-assessment';
import {
  AttendeeSection,
  MinutesEditorPage,
  minutesOutputActions,
  unpaddedDay,
  useMinutesFrame,
} from '../minutes';
import { MEETING_SIZES, MeetingInfo, openingTexts, storedTexts } from '../minutes';
import { collectAttendees, collectFilled, padRows, rowKey, type AttRow } from '../minutes';

export const MEETING_MIN_ROWS = 6;
export const MEETING_MIN_ATTENDEES = 8;
export const MEETING_DEFAULT_PLACE = '안전관리사무실';

const TEXT_KEYS = [
  'workType',
  'writer',
  'place',
  'attendeeCount',
  'meetTime',
  'content',
  'feedback',
] as const;
type TextKey = (typeof TEXT_KEYS)[number];
type Texts = Readonly<Record<TextKey, string>>;

export interface HazardRow {
  readonly key: string;
  readonly division: string;
  readonly hazard: string;
  readonly measure: string;
  readonly owner: string;
}

export const blankHazard = (): HazardRow => ({
  key: rowKey(),
  division: '',
  hazard: '',
  measure: '',
  owner: '',
});

export const meetingTexts = (log: RaMeetingLog | undefined): Texts =>
  openingTexts(TEXT_KEYS, log, MEETING_DEFAULT_PLACE);

export function hazardRowsOf(stored: readonly RaMeetingRow[]): HazardRow[] {
  return padRows(
    stored.map((r) => ({
      key: rowKey(),
      division: r.division ?? '',
      hazard: r.hazard ?? '',
      measure: r.measure ?? '',
      owner: r.owner ?? '',
    })),
    MEETING_MIN_ROWS,
    blankHazard,
  );
}

/** A row is free for the library when its hazard and its measure are blank. */
export const freeForLibrary = (r: HazardRow) => trimWide(r.hazard) === '' && trimWide(r.measure) === '';

/** Each entry goes into the first free row from the top, or into an appended row. */
export function fillFromLibrary(rows: readonly HazardRow[], entries: readonly RaLibraryItem[]): HazardRow[] {
  const out = [...rows];
  for (const e of entries) {
    let at = out.findIndex(freeForLibrary);
    if (at < 0) {
      out.push(blankHazard());
      at = out.length - 1;
    }
    out[at] = { ...out[at], hazard: e.hazard, measure: e.measure ?? '' };
  }
  return out;
}

const HAZARD_TEXTS = ['division', 'hazard', 'measure', 'owner'] as const;

export const collectRows = (rows: readonly HazardRow[]): RaMeetingRow[] =>
  collectFilled(rows, HAZARD_TEXTS).map((r) => ({ id: '', meetingId: '', ...r }));

export const collectMeetingAttendees = (rows: readonly AttRow[]): RaMeetingAttendee[] =>
  collectAttendees(rows).map((a) => ({ id: '', meetingId: '', ...a }));

/** Minutes worth copying: a text other than the place is filled in. */
export function hasMeetingContent(log: RaMeetingLog): boolean {
  return [log.workType, log.writer, log.attendeeCount, log.meetTime, log.content, log.feedback].some(
    (t) => trimWide(t ?? '') !== '',
  );
}

export interface RaMeetingWriteProps {
  readonly site: Site;
  readonly existing?: RaMeetingLog;
  readonly onDone: () => void;
}

/** The wide-screen editor of one risk-assessment meeting's minutes. */
export function RaMeetingWrite({ site, existing, onDone }: RaMeetingWriteProps) {
  const [texts, setTexts] = useState<Texts>(() => meetingTexts(existing));
  const [rows, setRows] = useState<HazardRow[]>(() => hazardRowsOf([]));

  const frame = useMinutesFrame({
    site,
    form: { texts, rows },
    existingId: existing?.id,
    existingVersion: existing?.version,
    openedDate: existing?.meetDate,
    kind: '위험성평가 회의록',
    minAttendees: MEETING_MIN_ATTENDEES,
    copySignatures: true,
    onDone,
    draftFailure: '위험성평가 회의록 초안 생성 실패: ',
    createDraft: () => RaMeetingService.createLog(logOf()),
    readRows: async (id) => {
      const stored = await RaMeetingService.listRows(id);
      setRows(hazardRowsOf(stored));
      return RaMeetingService.listAttendees(id);
    },
  });
  // The latest form for handlers that run after a wait.
  const form = useRef({ date: frame.date, texts, rows, attendees: frame.attendees });
  form.current = { date: frame.date, texts, rows, attendees: frame.attendees };

  function logOf(id?: string): RaMeetingLog {
    const { date, texts: t } = form.current;
    return {
      id: id ?? (frame?.recordId || existing?.id || ''),
      siteId: site.id,
      siteName: site.name,
      meetDate: date,
      workType: trimWide(t.workType),
      writer: trimWide(t.writer),
      place: trimWide(t.place),
      attendeeCount: trimWide(t.attendeeCount),
      meetTime: trimWide(t.meetTime),
      content: trimWide(t.content),
      feedback: trimWide(t.feedback),
      pdfUrl: existing?.pdfUrl,
    };
  }

  const setText = (k: TextKey) => (v: string) => setTexts((x) => ({ ...x, [k]: v }));

  const save = () =>
    frame.save(
      async () => {
        return frame.writeRecord(
          () => RaMeetingService.createLog(logOf()),
          (id, version) =>
            RaMeetingService.saveLog(
              { ...logOf(id), version },
              collectRows(form.current.rows),
              collectMeetingAttendees(form.current.attendees),
            ),
        );
      },
      (id) => {
        const snapshot = logOf(id);
        return { render: () => RA_MEETING_RECORDS.render(snapshot), date: snapshot.meetDate };
      },
    );

  const formInput = () => ({
    log: logOf(),
    attendees: collectMeetingAttendees(form.current.attendees),
    rows: collectRows(form.current.rows),
  });
  const output = minutesOutputActions(frame.isShown, {
    build: async () => {
      const { RaMeetingPdf } = await import('./ra-meeting-pdf');
      return RaMeetingPdf.buildBytes(formInput());
    },
    print: async () => {
      const { RaMeetingPdf } = await import('./ra-meeting-pdf');
      await RaMeetingPdf.printDoc(formInput());
    },
    fileName: () => `${unpaddedDay(form.current.date)} 위험성평가 회의록.pdf`,
  });

  const copyFromMeeting = () =>
    frame.copyEarlier<RaMeetingLog>({
      list: () => RaMeetingService.listLogs(site.id),
      hasContent: hasMeetingContent,
      headline: (l) => l.workType,
      takeHeader: (chosen) => {
        setTexts(storedTexts(TEXT_KEYS, chosen));
      },
    });

  const pickFromLibrary = async () => {
    const entries = await RaLibraryPickDialog.show(site.id);
    if (!entries || entries.length === 0 || !frame.isShown()) return;
    setRows((r) => fillFromLibrary(r, entries));
  };

  const editRow = (key: string, patch: Partial<HazardRow>) =>
    setRows((all) => all.map((r) => (r.key === key ? { ...r, ...patch } : r)));

  return (
    <MinutesEditorPage
      frame={frame}
      onCopy={copyFromMeeting}
      actions={output}
      onSave={save}
      photo={{ ownerType: 'meeting', title: '위험성평가 회의록 사진대지' }}
      maxWidth={820}
      sizes={MEETING_SIZES}
    >
      <FormHeader title="위 험 성 평 가 회 의 록" note="산업안전보건법 제36조" />
      <TitleAndBasis
        title="위 험 성 평 가 회 의 록"
        spacing={4}
        basis="근거: 산업안전보건법 제36조 · 주제: 당일 작업 위험요인 공유 및 개선대책 협의"
      />
      <MeetingInfo
        frame={frame}
        texts={texts}
        onText={setText}
        second={{ key: 'workType', label: '공종' }}
        timeHint={'08:00~08:30'}
      />
      <Band
        title="2. 위험요인 · 개선대책"
        actions={[
          { label: '＋ 라이브러리 차출', run: () => void pickFromLibrary() },
          { label: '＋ 행 추가', run: () => setRows((r) => [...r, blankHazard()]) },
        ]}
      />
      <CellTable label="위험요인 · 개선대책">
        <CellRow>
          <HeadCell text="구분" flex={2} />
          <HeadCell text="중점 위험요인" flex={6} />
          <HeadCell text="개선대책" flex={6} />
          <HeadCell text="담당" flex={2} />
          <ShadeCell width={36} />
        </CellRow>
        {rows.map((row, i) => (
          <CellRow key={row.key}>
            <InputCell
              flex={2}
              value={row.division}
              label={`구분 ${i + 1}`}
              onChange={(v) => editRow(row.key, { division: v })}
            />
            <InputCell
              grow
              flex={6}
              value={row.hazard}
              hint="중점 위험요인"
              label={`중점 위험요인 ${i + 1}`}
              onChange={(v) => editRow(row.key, { hazard: v })}
            />
            <InputCell
              grow
              flex={6}
              value={row.measure}
              hint="개선대책"
              label={`개선대책 ${i + 1}`}
              onChange={(v) => editRow(row.key, { measure: v })}
            />
            <InputCell
              flex={2}
              value={row.owner}
              label={`담당 ${i + 1}`}
              onChange={(v) => editRow(row.key, { owner: v })}
            />
            <DelCell
              label={`${i + 1}번 행 삭제`}
              onTap={() => setRows((all) => all.filter((r) => r.key !== row.key))}
            />
          </CellRow>
        ))}
      </CellTable>
      <Band title="3. 회의 내용 · 지난 FEED-BACK" />
      <CellTable label="회의 내용">
        <CellRow>
          <HeadCell text="회의 내용" />
          <HeadCell text="지난 FEED-BACK" />
        </CellRow>
        <CellRow>
          <InputCell
            grow
            minHeight={84}
            value={texts.content}
            hint="회의 내용"
            onChange={setText('content')}
          />
          <InputCell
            grow
            minHeight={84}
            value={texts.feedback}
            hint="지난 FEED-BACK"
            onChange={setText('feedback')}
          />
        </CellRow>
      </CellTable>
      <AttendeeSection frame={frame} signTitle="서명" />
    </MinutesEditorPage>
  );
}
