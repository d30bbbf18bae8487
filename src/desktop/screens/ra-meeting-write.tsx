/*
 * Edits the minutes of one risk-assessment meeting: a date, seven header texts, hazard rows and
 * attendees. Date, texts and hazard rows live in this component's state, while attendees, the
 * record id and the busy flag belong to the shared minutes frame. Stored values are turned into
 * form rows padded with blanks, and the collect functions reverse this by trimming, dropping blank
 * hazard rows and numbering what is left. Saving writes the header first, because the hazard rows
 * and attendees are stored under its id, then starts the PDF archive in the background and leaves
 * the screen. PDF output, printing and saving build their data through the same functions, so they
 * agree on what the form contains.
 */
import { useRef, useState } from 'react';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import type { RaLibraryItem } from '../../models/risk-assessment';
import { RaMeetingLog, type RaMeetingAttendee, type RaMeetingRow } from '../../models/ra-meeting';
import type { Site } from '../../models/site';
import { archiveInBackground } from '../../services/document-archive-background';
import { RaMeetingService } from '../../services/ra-meeting-service';
import { SavedMinutesPdf } from '../../services/saved-minutes-pdf';
import { formatYmdWeekday } from '../../utils/dates';
import { trimWide } from '../../utils/text';
import { errorText, Feedback } from '../../widgets/feedback';
import { showDatePick } from '../widgets/date-pick-dialog';
import {
  Band,
  CellRow,
  CellSizesProvider,
  CellTable,
  DateCell,
  DelCell,
  FormHeader,
  HeadCell,
  InputCell,
  LabelCell,
  ShadeCell,
  TitleAndBasis,
} from '../widgets/minutes-cells';
import { copySubtitle, copyTitle, showMinutesCopyDialog } from '../widgets/minutes-copy-dialog';
import { RaLibraryPickDialog } from '../widgets/ra-library-pick-dialog';
import {
  AttendeeTable,
  MinutesEditorPage,
  MinutesTopBar,
  useMinutesFrame,
  type BarAction,
  minutesOutputActions,
} from './minutes-editor-frame';
import { collectAttendees, padRows, rowKey, rowsOfStored, type AttRow } from './minutes-rows';

/**
 * Hazard rows the form is padded to when it is filled from stored data. It is not enforced while
 * editing: deleting a row does not bring a blank one back.
 */
export const MEETING_MIN_ROWS = 6;
export const MEETING_MIN_ATTENDEES = 8;
export const MEETING_DEFAULT_PLACE = '안전관리사무실';

/**
 * Drives the loops that load and copy header texts. A key added here must also be added to logOf,
 * which lists the fields one by one, and needs an input cell in the form.
 */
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
  /**
   * Identifies the row for React and for edits and deletes. It exists only in the form:
   * collectRows does not store it, and reloading gives new keys.
   */
  readonly key: string;
  readonly division: string;
  readonly hazard: string;
  readonly measure: string;
  readonly owner: string;
}

/**
 * A function rather than a shared constant, because each blank row needs a key of its own; two
 * rows with one key would be edited and deleted together.
 */
export const blankHazard = (): HazardRow => ({
  key: rowKey(),
  division: '',
  hazard: '',
  measure: '',
  owner: '',
});

export function meetingTexts(log: RaMeetingLog | undefined): Texts {
  const out = {} as Record<TextKey, string>;
  for (const k of TEXT_KEYS) out[k] = log?.[k] ?? '';
  // The default applies only when no place was ever stored. A log whose place is an empty string
  // keeps it, so a place the user cleared on purpose does not come back.
  if (!log || log.place == null) out.place = MEETING_DEFAULT_PLACE;
  return out;
}

/**
 * Missing fields become empty strings so that the inputs always have a text value; collectRows
 * turns them back into undefined.
 */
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
  // Copies the array because the caller passes React state, which must not be changed in place.
  const out = [...rows];
  for (const e of entries) {
    // Searched again for each entry, since the previous one has usually just used up a free row.
    // With rows [filled, blank] and three entries, the first goes to index 1, and the second and
    // third are appended as indexes 2 and 3.
    let at = out.findIndex(freeForLibrary);
    if (at < 0) {
      out.push(blankHazard());
      at = out.length - 1;
    }
    // The spread keeps the row's key, division and owner, so a row where only those were typed
    // still counts as free and loses nothing.
    out[at] = { ...out[at], hazard: e.hazard, measure: e.measure ?? '' };
  }
  return out;
}

/**
 * Filtering comes before numbering, so sortOrder has no gaps: a filled, a blank and a filled row
 * give 0 and 1. A row with only an owner or a division is kept. The ids stay empty here because
 * replaceRows is given the meeting id separately.
 */
export function collectRows(rows: readonly HazardRow[]): RaMeetingRow[] {
  return rows
    .map((r) => ({
      division: trimWide(r.division),
      hazard: trimWide(r.hazard),
      measure: trimWide(r.measure),
      owner: trimWide(r.owner),
    }))
    .filter((r) => r.division !== '' || r.hazard !== '' || r.measure !== '' || r.owner !== '')
    .map((r, i): RaMeetingRow => ({
      id: '',
      meetingId: '',
      division: r.division || undefined,
      hazard: r.hazard || undefined,
      measure: r.measure || undefined,
      owner: r.owner || undefined,
      sortOrder: i,
    }));
}

/**
 * Adapts the shared attendee rows to this kind of minutes: null becomes undefined, and sortOrder
 * is the position in the collected list.
 */
export function collectMeetingAttendees(rows: readonly AttRow[]): RaMeetingAttendee[] {
  return collectAttendees(rows).map((a, i): RaMeetingAttendee => ({
    id: '',
    meetingId: '',
    workType: a.workType ?? undefined,
    name: a.name ?? undefined,
    signature: a.signature ?? undefined,
    sortOrder: i,
  }));
}

/** Minutes worth copying: a text other than the place is filled in. */
export function hasMeetingContent(log: RaMeetingLog): boolean {
  // The place is left out because new minutes start with a default one, which would make an
  // otherwise empty draft look filled in.
  return [log.workType, log.writer, log.attendeeCount, log.meetTime, log.content, log.feedback].some(
    (t) => trimWide(t ?? '') !== '',
  );
}

/** "3월 5일": month and day without padding, for the downloaded file's name. */
export function unpaddedDay(d: Date | undefined): string {
  // getMonth counts from 0, hence the + 1. Without a date, today is used.
  const x = d ?? new Date();
  return `${x.getMonth() + 1}월 ${x.getDate()}일`;
}

const sizes = { label: 11, input: 11, grow: 13, band: 12.5, labelWidth: 64 };

export interface RaMeetingWriteProps {
  readonly site: Site;
  readonly existing?: RaMeetingLog;
  readonly onDone: () => void;
}

/** The wide-screen editor of one risk-assessment meeting's minutes. */
export function RaMeetingWrite({ site, existing, onDone }: RaMeetingWriteProps) {
  // The initialisers run on the first render only, so a later change of `existing` would not reset
  // the form.
  const [date, setDate] = useState<Date>(() => existing?.meetDate ?? new Date());
  const [texts, setTexts] = useState<Texts>(() => meetingTexts(existing));
  // Starts as blank rows even for existing minutes; the stored ones arrive through readRows below.
  const [rows, setRows] = useState<HazardRow[]>(() => hazardRowsOf([]));
  // Gives asynchronous code the latest form values. A closure made in an earlier render would
  // still see the state of that render after an await, while this ref is refreshed on every
  // render.
  const form = useRef({ date, texts, rows });
  form.current = { date, texts, rows };

  // The frame owns the record id and attendees and calls back here for what is specific to these
  // minutes: creating a log and reading its rows.
  const frame = useMinutesFrame({
    siteId: site.id,
    existingId: existing?.id,
    minAttendees: MEETING_MIN_ATTENDEES,
    draftFailure: '위험성평가 회의록 초안 생성 실패: ',
    // Stores the header as it stands and returns the new id. Hazard rows and attendees are not
    // written until the user saves.
    createDraft: async () => (await RaMeetingService.createLog(logOf())).id,
    // Splits the stored data between the two owners: hazard rows go into this component's state,
    // attendees are returned to the frame. The state is set after both reads, so a failed read
    // leaves the hazard rows as they were.
    readRows: async (id) => {
      const stored = await RaMeetingService.listRows(id);
      const atts = await RaMeetingService.listAttendees(id);
      setRows(hazardRowsOf(stored));
      return atts;
    },
  });

  // Builds the header from the current form. An explicit id wins, then the frame's record id, then
  // the existing log's id, and an empty string marks a log not stored yet. The existing pdfUrl is
  // carried along because the form has no field for it.
  function logOf(id?: string): RaMeetingLog {
    const { date: d, texts: t } = form.current;
    return {
      id: id ?? (frame?.recordId || existing?.id || ''),
      siteId: site.id,
      siteName: site.name,
      meetDate: d,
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

  // Updates from the previous state, so several edits in one render cycle do not overwrite each
  // other.
  const setText = (k: TextKey) => (v: string) => setTexts((x) => ({ ...x, [k]: v }));

  const save = () =>
    frame.runBusy(async () => {
      if (!frame.mayWrite('저장')) return;
      let id: string;
      try {
        const header = logOf();
        // A record id may already exist for new minutes, for instance from a draft, so this
        // decides between update and create rather than `existing`.
        if (frame.recordId) {
          id = frame.recordId;
          await RaMeetingService.updateLog(id, RaMeetingLog.toUpdate(header));
        } else {
          id = (await RaMeetingService.createLog(header)).id;
          // Recorded before the rows are written, so if one of the next calls fails, a second save
          // can update this log instead of creating another.
          frame.setRecordId(id);
        }
        // Both calls replace the whole list stored under the id, so rows deleted in the form need
        // no separate delete.
        await RaMeetingService.replaceRows(id, collectRows(form.current.rows));
        await RaMeetingService.replaceAttendees(id, collectMeetingAttendees(frame.attendees));
      } catch (err) {
        if (frame.isShown()) Feedback.plain(`저장 실패: ${errorText(err)}`);
        // A failed save stays on the screen with the input intact; the archive and onDone are
        // skipped.
        return;
      }
      // Passes the id explicitly, since this closure may still hold the frame from before
      // setRecordId. The header is fixed here because the archive job runs on after the screen has
      // closed.
      const snapshot = logOf(id);
      archiveInBackground(
        () => SavedMinutesPdf.meeting(snapshot),
        '위험성평가 회의록',
        site.id,
        site.name,
        id,
        '위험성평가 회의록',
        snapshot.meetDate ?? new Date(),
      );
      Feedback.plain('저장 완료');
      onDone();
    });

  const output = minutesOutputActions(frame.isShown, {
    // The PDF module is imported on demand, so opening the editor does not load it. The data comes
    // from the form, so unsaved edits appear in the output.
    build: async () => {
      const { RaMeetingPdf } = await import('../../services/ra-meeting-pdf');
      return RaMeetingPdf.buildBytes(
        logOf(),
        collectMeetingAttendees(frame.attendees),
        collectRows(form.current.rows),
      );
    },
    print: async () => {
      const { RaMeetingPdf } = await import('../../services/ra-meeting-pdf');
      await RaMeetingPdf.printDoc(
        logOf(),
        collectMeetingAttendees(frame.attendees),
        collectRows(form.current.rows),
      );
    },
    fileName: () => `${unpaddedDay(form.current.date)} 위험성평가 회의록.pdf`,
  });

  // Fills the form from an earlier meeting without storing anything; the user still has to save.
  // After each await it checks that the screen is still shown, so a late answer does not touch a
  // form that was left.
  const copyFromMeeting = async () => {
    let logs: RaMeetingLog[];
    try {
      logs = await RaMeetingService.listLogs(site.id);
    } catch (err) {
      if (frame.isShown()) Feedback.plain(`불러오기 실패: ${errorText(err)}`);
      return;
    }
    if (!frame.isShown()) return;
    // Excludes this form's own record, which may already be in the list as a draft, and logs with
    // nothing worth copying.
    const candidates = logs.filter((l) => l.id !== frame.recordId && hasMeetingContent(l));
    if (candidates.length === 0) {
      Feedback.plain('복사할 이전 위험성평가 회의록이 없습니다.');
      return;
    }
    const chosen = await showMinutesCopyDialog(
      '위험성평가 회의록 복사',
      candidates.map((l) => ({
        record: l,
        title: copyTitle(formatYmdWeekday(l.meetDate, ''), l.workType, '위험성평가 회의록'),
        subtitle: copySubtitle(l.place, l.writer),
      })),
    );
    if (!chosen || !frame.isShown()) return;
    try {
      // A source without a date leaves the date already chosen.
      if (chosen.meetDate) setDate(chosen.meetDate);
      const t = {} as Record<TextKey, string>;
      // Unlike meetingTexts, a missing place becomes empty here instead of the default, so the
      // copy matches its source.
      for (const k of TEXT_KEYS) t[k] = chosen[k] ?? '';
      setTexts(t);
      const stored = await RaMeetingService.listRows(chosen.id);
      if (!frame.isShown()) return;
      setRows(hazardRowsOf(stored));
      const atts = await RaMeetingService.listAttendees(chosen.id);
      if (!frame.isShown()) return;
      frame.setAttendees(rowsOfStored(atts, MEETING_MIN_ATTENDEES));
      Feedback.plain('위험성평가 회의록 내용을 복사했습니다. 수정 후 저장하세요.');
    } catch (err) {
      if (frame.isShown()) Feedback.plain(`복사 실패: ${errorText(err)}`);
    }
  };

  const pickFromLibrary = async () => {
    const entries = await RaLibraryPickDialog.show(site.id);
    if (!entries || entries.length === 0 || !frame.isShown()) return;
    // Works on the rows at the time of the update, so anything typed before the pick was confirmed
    // is respected when looking for free rows.
    setRows((r) => fillFromLibrary(r, entries));
  };

  const pickDate = async () => {
    // Months count from 0, so the selectable range runs from 1 January 2000 to 1 January 2100.
    const day = await showDatePick(form.current.date, new Date(2000, 0, 1), new Date(2100, 0, 1));
    if (day && frame.isShown()) setDate(day);
  };

  // Finds the row by key, not by index, so an edit still reaches the right row after others were
  // deleted. An unknown key changes nothing.
  const editRow = (key: string, patch: Partial<HazardRow>) =>
    setRows((all) => all.map((r) => (r.key === key ? { ...r, ...patch } : r)));

  // Copying is offered only for new minutes, so it cannot replace the contents of minutes opened
  // for editing.
  const actions: BarAction[] = [
    ...(existing ? [] : [{ label: '복사', icon: ContentCopyIcon, run: () => void copyFromMeeting() }]),
    ...output,
  ];

  const one = (k: TextKey, label: string, hint?: string) => (
    <InputCell value={texts[k]} onChange={setText(k)} label={label} hint={hint} />
  );

  // Row labels use the position (i + 1) and so renumber after a delete, while the handlers use the
  // row key.
  return (
    <MinutesEditorPage
      frame={frame}
      labels={['위험성평가 회의록', '사진대지']}
      photo={{ ownerType: 'meeting', title: '위험성평가 회의록 사진대지' }}
      maxWidth={820}
      bar={
        <MinutesTopBar
          title="위험성평가 회의록 작성"
          actions={actions}
          busy={frame.busy}
          onBack={onDone}
          onSave={() => void save()}
        />
      }
    >
      <CellSizesProvider sizes={sizes}>
        <FormHeader title="위 험 성 평 가 회 의 록" note="산업안전보건법 제36조" />
        <TitleAndBasis
          title="위 험 성 평 가 회 의 록"
          spacing={4}
          basis="근거: 산업안전보건법 제36조 · 주제: 당일 작업 위험요인 공유 및 개선대책 협의"
        />
        <Band title="1. 회의 정보" />
        <CellTable label="회의 정보">
          <CellRow>
            <LabelCell text="개최일자" width={76} />
            <DateCell date={date} onTap={() => void pickDate()} />
            <LabelCell text="공종" />
            {one('workType', '공종')}
            <LabelCell text="작성자" />
            {one('writer', '작성자')}
          </CellRow>
          <CellRow>
            <LabelCell text="회의장소" width={76} />
            {one('place', '회의장소')}
            <LabelCell text="참석인원" />
            {one('attendeeCount', '참석인원')}
            <LabelCell text="회의시간" />
            {one('meetTime', '회의시간', '08:00~08:30')}
          </CellRow>
        </CellTable>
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
        <Band
          title="4. 참석자"
          actions={[
            { label: '＋ 근로자정보', run: () => void frame.importFromProfiles() },
            { label: '＋ 참석자 추가', run: () => void frame.addFromRoster() },
          ]}
        />
        <AttendeeTable frame={frame} signTitle="서명" />
      </CellSizesProvider>
    </MinutesEditorPage>
  );
}
