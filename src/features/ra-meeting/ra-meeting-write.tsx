/*
 * Edits the minutes of one risk-assessment meeting: header texts, hazard rows and attendees. The
 * hazard rows live in this component's state, while texts, attendees, saving, copying and the PDF
 * run through the shared meeting editor, which is given callbacks to read, collect and print those
 * rows. Stored rows become editable ones with local keys and blank padding on the way in, and are
 * collected into records on the way out. The pure helpers above the component do these conversions
 * and can be used without rendering it.
 */
import { useState } from 'react';
import type { RaLibraryItem } from '../risk-assessment';
import { RaMeetingLog, type RaMeetingAttendee, type RaMeetingRow } from './ra-meeting';
import type { Site } from '../sites';
import { RaMeetingService } from './ra-meeting-service';
import { RA_MEETING_RECORDS } from './family';
import { trimWide } from '../../shared/utils/text';
import type { SelectQuery } from '../../shared/data/record-helpers';
import { anyColumnFilled } from '../../shared/data/search-filter';
import { Band, CellRow, CellTable, DelCell, HeadCell, InputCell, ShadeCell } from '../minutes';
import { RaLibraryPickDialog } from '../risk-assessment';
import { MeetingEditorPage, openingTexts, useMeetingEditor } from '../minutes';
import { collectAttendees, collectFilled, padRows, rowKey, type AttRow } from '../minutes';

/**
 * The screen is padded to the same six hazard rows as the printed form, which keeps its own
 * constant; changing one does not change the other.
 */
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
/**
 * Derived from the key list, so adding a key there makes the Texts type demand it too.
 */
type TextKey = (typeof TEXT_KEYS)[number];
type Texts = Readonly<Record<TextKey, string>>;

/**
 * The key identifies a row while it is on screen; edits and deletions find their row by it, not by
 * position. Stored ids are not kept, as saving replaces the rows as a whole.
 */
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
  // Stored rows keep their order and blanks follow up to the minimum: two stored rows give four
  // blank ones. Unset texts become empty strings because the input cells need a string value.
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
  // Works on a copy, so the array held in React state is not changed in place.
  const out = [...rows];
  for (const e of entries) {
    // The search restarts for each entry, so a row just filled is passed over by the next one.
    // With rows blank, filled, blank and three entries, the first two go to rows 1 and 3 and the
    // third is appended.
    let at = out.findIndex(freeForLibrary);
    if (at < 0) {
      out.push(blankHazard());
      at = out.length - 1;
    }
    // Only hazard and measure are replaced; the key and a division or owner already typed into the
    // row stay.
    out[at] = { ...out[at], hazard: e.hazard, measure: e.measure ?? '' };
  }
  return out;
}

const HAZARD_TEXTS = ['division', 'hazard', 'measure', 'owner'] as const;

/**
 * The ids are left empty because the service files the rows under the id of the minutes being
 * saved.
 */
export const collectRows = (rows: readonly HazardRow[]): RaMeetingRow[] =>
  collectFilled(rows, HAZARD_TEXTS).map((r) => ({ id: '', meetingId: '', ...r }));

export const collectMeetingAttendees = (rows: readonly AttRow[]): RaMeetingAttendee[] =>
  collectAttendees(rows).map((a) => ({ id: '', meetingId: '', ...a }));

/** Minutes worth copying: a text other than the place is filled in. */
export function hasMeetingContent(log: RaMeetingLog): boolean {
  // The place is left out because the editor has a default for it, which alone says nothing about
  // the meeting. Texts of blanks only count as empty, and neither the day nor the hazard rows are
  // looked at.
  return [log.workType, log.writer, log.attendeeCount, log.meetTime, log.content, log.feedback].some(
    (t) => trimWide(t ?? '') !== '',
  );
}

/** The backend's part of `hasMeetingContent`: one of its texts is there and not empty. */
export function meetingContentFilter(q: SelectQuery): SelectQuery {
  // These columns must stay in step with the fields in `hasMeetingContent`; a field added only
  // there would never bring its minutes back from the backend.
  return q.or(anyColumnFilled(['work_type', 'writer', 'attendee_count', 'meet_time', 'content', 'feedback']));
}

export interface RaMeetingWriteProps {
  readonly site: Site;
  readonly existing?: RaMeetingLog;
  readonly onDone: () => void;
}

/** The wide-screen editor of one risk-assessment meeting's minutes. */
export function RaMeetingWrite({ site, existing, onDone }: RaMeetingWriteProps) {
  // A new editor starts with six blank rows. The initializer is a function, so they and their keys
  // are made once and not on each render.
  const [rows, setRows] = useState<HazardRow[]>(() => hazardRowsOf([]));

  const editor = useMeetingEditor({
    site,
    existing,
    onDone,
    kind: '위험성평가 회의록',
    textKeys: TEXT_KEYS,
    openingTexts: meetingTexts,
    minAttendees: MEETING_MIN_ATTENDEES,
    own: { rows },
    service: RaMeetingService,
    // The PDF address is carried over from the opened minutes for display only; its column is
    // declared as never written, so saving does not touch it.
    logOf: (head): RaMeetingLog => ({ ...head, pdfUrl: existing?.pdfUrl }),
    // Loading replaces the whole row state, including the blank rows the editor started with.
    readOwnRows: async (id) => {
      setRows(hazardRowsOf(await RaMeetingService.listRows(id)));
    },
    // Closes over the rows of the current render, so what is collected matches what is on screen.
    ownRows: () => collectRows(rows),
    collectAttendees: collectMeetingAttendees,
    render: (log) => RA_MEETING_RECORDS.render(log),
    loadPdf: async () => (await import('./ra-meeting-pdf')).RaMeetingPdf,
    // The `rows` parameter hides the state of the same name: the form prints the collected rows it
    // is handed, not the raw editor rows.
    formInput: (log, attendees, rows) => ({ log, attendees, rows }),
    hasContent: hasMeetingContent,
    contentFilter: meetingContentFilter,
    headline: (l) => l.workType,
  });

  const pickFromLibrary = async () => {
    const entries = await RaLibraryPickDialog.show(site.id);
    // Stops when the dialog was cancelled or nothing was chosen, and also when the editor is no
    // longer shown, which can happen while the dialog is awaited.
    if (!entries || entries.length === 0 || !editor.frame.isShown()) return;
    // The updater form works on the rows as they are now; the `rows` captured before the await
    // could be out of date and would undo edits made since.
    setRows((r) => fillFromLibrary(r, entries));
  };

  // Only the row with this key gets a new object. If it was deleted in the meantime no row
  // matches, and the patch is dropped.
  const editRow = (key: string, patch: Partial<HazardRow>) =>
    setRows((all) => all.map((r) => (r.key === key ? { ...r, ...patch } : r)));

  return (
    <MeetingEditorPage
      editor={editor}
      photoOwner="meeting"
      header={{ title: '위 험 성 평 가 회 의 록', note: '산업안전보건법 제36조' }}
      title={{
        title: '위 험 성 평 가 회 의 록',
        spacing: 4,
        basis: '근거: 산업안전보건법 제36조 · 주제: 당일 작업 위험요인 공유 및 개선대책 협의',
      }}
      info={{ second: { key: 'workType', label: '공종' }, timeHint: '08:00~08:30' }}
    >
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
            value={editor.texts.content}
            hint="회의 내용"
            onChange={editor.setText('content')}
          />
          <InputCell
            grow
            minHeight={84}
            value={editor.texts.feedback}
            hint="지난 FEED-BACK"
            onChange={editor.setText('feedback')}
          />
        </CellRow>
      </CellTable>
    </MeetingEditorPage>
  );
}
