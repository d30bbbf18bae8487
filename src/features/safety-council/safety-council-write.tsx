/*
 * Holds the wide-screen editor for council minutes and the pure functions that turn stored records
 * into editable rows and back. The component keeps only the statutory outcomes and extra rows in
 * its own state; header texts, attendees, saving, copying and PDF output go through
 * `useMeetingEditor`, which receives that state as `own` and reaches it through callbacks. Opening
 * pads and replaces nulls with empty text, and saving trims or drops blanks again. Earlier minutes
 * are judged worth copying by two checks, one run by the backend and one on the loaded record.
 */
import { useState } from 'react';
import Typography from '@mui/material/Typography';
import { COUNCIL_STATUTORY_ITEMS } from './council-items';
import {
  COUNCIL_STATUTORY_COUNT,
  SafetyCouncilLog,
  type CouncilStatutory,
  type SafetyCouncilAttendee,
  type SafetyCouncilExtraRow,
} from './safety-council';
import type { Site } from '../sites';
import { SafetyCouncilService } from './safety-council-service';
import { SAFETY_COUNCIL_RECORDS } from './family';
import { MinutesPalette } from '../../shared/theme/minutes-palette';
import { trimWide } from '../../shared/utils/text';
import type { SelectQuery } from '../../shared/data/record-helpers';
import { anyColumnFilled, treeValue } from '../../shared/data/search-filter';
import {
  Band,
  CellRow,
  CellTable,
  DelCell,
  FixCell,
  HeadCell,
  InputCell,
  ReadonlyCell,
  ShadeCell,
} from '../minutes';
import { MeetingEditorPage, openingTexts, useMeetingEditor } from '../minutes';
import { collectAttendees, collectFilled, padRows, rowKey, type AttRow } from '../minutes';

/**
 * These minimums shape the form on screen only; blank extra rows are dropped again by
 * `collectExtraRows` when saving.
 */
export const COUNCIL_MIN_EXTRA = 2;
export const COUNCIL_MIN_ATTENDEES = 8;
export const COUNCIL_DEFAULT_PLACE = '현장 회의실';

/**
 * `as const` keeps the literal names, so `TextKey` is a union of these five and `Texts` must hold
 * every one of them.
 */
const TEXT_KEYS = ['round', 'writer', 'place', 'attendeeCount', 'meetTime'] as const;
type TextKey = (typeof TEXT_KEYS)[number];
type Texts = Readonly<Record<TextKey, string>>;

/**
 * A row as edited: texts are never null, and `key` identifies it on screen without being a
 * database id.
 */
export interface ExtraRow {
  readonly key: string;
  readonly item: string;
  readonly content: string;
  readonly note: string;
}

/**
 * Has to be a function, since each blank row needs a key of its own for editing and deleting.
 */
const blankExtra = (): ExtraRow => ({ key: rowKey(), item: '', content: '', note: '' });

export const councilTexts = (log: SafetyCouncilLog | undefined): Texts =>
  openingTexts(TEXT_KEYS, log, COUNCIL_DEFAULT_PLACE);

/**
 * Always gives five plain rows, also for new minutes without a log, so the table can index
 * `statutory[i]` directly.
 */
export function statutoryOf(log: SafetyCouncilLog | undefined): CouncilStatutory[] {
  return Array.from({ length: COUNCIL_STATUTORY_COUNT }, (_, i) => ({
    decision: log?.statutory[i]?.decision ?? '',
    note: log?.statutory[i]?.note ?? '',
  }));
}

/**
 * Stored rows get fresh screen keys and lose their database ids, which fits a save that hands over
 * the whole list.
 */
export function extraRowsOf(stored: readonly SafetyCouncilExtraRow[]): ExtraRow[] {
  return padRows(
    stored.map((r) => ({ key: rowKey(), item: r.item ?? '', content: r.content ?? '', note: r.note ?? '' })),
    COUNCIL_MIN_EXTRA,
    blankExtra,
  );
}

const EXTRA_TEXTS = ['item', 'content', 'note'] as const;

/**
 * The blank ids only satisfy the record type. The screen `key` is not among `EXTRA_TEXTS`, the
 * fields named for collecting.
 */
export const collectExtraRows = (rows: readonly ExtraRow[]): SafetyCouncilExtraRow[] =>
  collectFilled(rows, EXTRA_TEXTS).map((r) => ({ id: '', logId: '', ...r }));

export const collectCouncilAttendees = (rows: readonly AttRow[]): SafetyCouncilAttendee[] =>
  collectAttendees(rows).map((a) => ({ id: '', logId: '', ...a }));

/** Minutes worth copying: a header text other than the place, or any statutory outcome. */
export function hasCouncilContent(log: SafetyCouncilLog): boolean {
  // The place is left out because new minutes open with a default one. Minutes holding just '현장
  // 회의실' and five blank outcomes give false, while a round of '제 7 차' gives true.
  const texts = [log.round, log.writer, log.attendeeCount, log.meetTime];
  if (texts.some((t) => trimWide(t ?? '') !== '')) return true;
  return log.statutory.some((s) => trimWide(s.decision) !== '' || trimWide(s.note) !== '');
}

// The statutory outcomes as the editors store them before anything is written into them.
const UNWRITTEN_STATUTORY = JSON.stringify(
  Array.from({ length: COUNCIL_STATUTORY_COUNT }, () => ({ decision: '', note: '' })),
);

/**
 * The backend's part of `hasCouncilContent`: one of its texts is there and not empty, or the
 * statutory outcomes are not the unwritten ones.
 */
export function councilContentFilter(q: SelectQuery): SelectQuery {
  // The comma means "or" between the two conditions. This lets through more than
  // `hasCouncilContent` does: a stored array of one empty object differs from the five unwritten
  // ones and passes here, yet pads to five blanks and fails there. A null column does not satisfy
  // `neq`, so such minutes need a filled text.
  return q.or(
    `${anyColumnFilled(['round', 'writer', 'attendee_count', 'meet_time'])},` +
      `statutory.neq.${treeValue(UNWRITTEN_STATUTORY)}`,
  );
}

export interface SafetyCouncilWriteProps {
  readonly site: Site;
  /**
   * Left out for new minutes.
   */
  readonly existing?: SafetyCouncilLog;
  readonly onDone: () => void;
}

/** The wide-screen editor of one set of safety and health council minutes. */
export function SafetyCouncilWrite({ site, existing, onDone }: SafetyCouncilWriteProps) {
  // The initialiser runs on the first render only, so handing in another `existing` later does not
  // reset the outcomes; that takes a remount.
  const [statutory, setStatutory] = useState<CouncilStatutory[]>(() => statutoryOf(existing));
  // Extra rows live in their own table and are not part of `existing`, so the form starts with
  // blanks until `readOwnRows` fills it.
  const [extras, setExtras] = useState<ExtraRow[]>(() => extraRowsOf([]));

  const editor = useMeetingEditor({
    site,
    existing,
    onDone,
    kind: '안전보건협의체 회의록',
    textKeys: TEXT_KEYS,
    openingTexts: councilTexts,
    minAttendees: COUNCIL_MIN_ATTENDEES,
    own: { statutory, extras },
    service: SafetyCouncilService,
    // Joins the hook's header fields with the outcomes of the current render. Trimming happens
    // here and not while typing, so spaces can be entered freely.
    logOf: (head) =>
      SafetyCouncilLog.create({
        ...head,
        statutory: statutory.map((x) => ({ decision: trimWide(x.decision), note: trimWide(x.note) })),
      }),
    // Replaces all rows in the state, including anything typed before the read ends.
    readOwnRows: async (id) => {
      setExtras(extraRowsOf(await SafetyCouncilService.listExtraRows(id)));
    },
    ownRows: () => collectExtraRows(extras),
    collectAttendees: collectCouncilAttendees,
    render: (log) => SAFETY_COUNCIL_RECORDS.render(log),
    // Imported on demand, so the PDF code is not loaded just by opening the editor.
    loadPdf: async () => (await import('./safety-council-pdf')).SafetyCouncilPdf,
    formInput: (log, attendees, extras) => ({ log, attendees, extras }),
    hasContent: hasCouncilContent,
    contentFilter: councilContentFilter,
    headline: (l) => l.round,
    // Copies the outcomes alone; the extra rows in the form stay as they are.
    copyOwn: (chosen) => setStatutory(statutoryOf(chosen)),
  });

  // Working from the previous state lets several edits before the next render build on each other.
  // Statutory rows are fixed in number and order, so the index is enough to identify one.
  const setOutcome = (i: number, patch: Partial<CouncilStatutory>) =>
    setStatutory((all) => all.map((s, j) => (j === i ? { ...s, ...patch } : s)));
  // Matches by key, since deleting a row shifts the index of those after it.
  const editExtra = (key: string, patch: Partial<ExtraRow>) =>
    setExtras((all) => all.map((r) => (r.key === key ? { ...r, ...patch } : r)));

  return (
    <MeetingEditorPage
      editor={editor}
      photoOwner="safety_council"
      header={{ title: '안 전 보 건 협 의 체 회 의 록', note: '산업안전보건법 제75조' }}
      title={{
        title: '안전보건협의체 회의록',
        spacing: 3,
        basis: '근거: 산업안전보건법 제75조 · 시행규칙 제79조 · 매월 정기 개최 (도급인·관계수급인 협의)',
      }}
      info={{ second: { key: 'round', label: '회의차수', hint: '제 7 차' }, timeHint: '14:00~14:40' }}
      workTypeHeading="공종명(업체)"
    >
      <Band title="2. 안전보건협의체 협의사항" />
      <CellTable label="협의사항">
        <CellRow>
          <HeadCell text="번호" width={40} />
          <HeadCell text="협의 항목" flex={4} />
          <HeadCell text="협의 내용" flex={5} />
          <HeadCell text="결정사항 / 조치사항" flex={5} />
          <HeadCell text="비고" flex={2} />
        </CellRow>
        {COUNCIL_STATUTORY_ITEMS.map((item, i) => (
          <CellRow key={item.mark}>
            <FixCell text={item.mark} width={40} />
            <ReadonlyCell text={item.title} flex={4} bold />
            <ReadonlyCell text={item.content} flex={5} />
            <InputCell
              grow
              flex={5}
              value={statutory[i].decision}
              hint="결정사항 / 조치사항"
              label={`결정사항 ${i + 1}`}
              onChange={(v) => setOutcome(i, { decision: v })}
            />
            <InputCell
              grow
              flex={2}
              value={statutory[i].note}
              hint="비고"
              label={`비고 ${i + 1}`}
              onChange={(v) => setOutcome(i, { note: v })}
            />
          </CellRow>
        ))}
      </CellTable>
      <Band
        title="3. 추가 협의사항"
        actions={[{ label: '＋ 추가', run: () => setExtras((r) => [...r, blankExtra()]) }]}
      />
      <CellTable label="추가 협의사항">
        <CellRow>
          <HeadCell text="번호" width={40} />
          <HeadCell text="협의 항목" flex={4} />
          <HeadCell text="협의 내용 / 결정사항" flex={8} />
          <HeadCell text="비고" flex={2} />
          <ShadeCell width={36} />
        </CellRow>
        {extras.map((row, i) => (
          <CellRow key={row.key}>
            <FixCell text={String(i + 1)} width={40} />
            <InputCell
              grow
              flex={4}
              value={row.item}
              hint="협의 항목"
              label={`협의 항목 ${i + 1}`}
              onChange={(v) => editExtra(row.key, { item: v })}
            />
            <InputCell
              grow
              flex={8}
              value={row.content}
              hint="협의 내용 / 결정사항"
              label={`협의 내용 ${i + 1}`}
              onChange={(v) => editExtra(row.key, { content: v })}
            />
            <InputCell
              grow
              flex={2}
              value={row.note}
              hint="비고"
              label={`추가 비고 ${i + 1}`}
              onChange={(v) => editExtra(row.key, { note: v })}
            />
            <DelCell
              label={`${i + 1}번 추가 항목 삭제`}
              onTap={() => setExtras((all) => all.filter((r) => r.key !== row.key))}
            />
          </CellRow>
        ))}
      </CellTable>
      <Typography sx={{ color: MinutesPalette.hint, fontSize: 11.5, mt: 0.75 }}>
        ※ 예: 안전보건교육 · 산업재해예방 · 안전점검 · 개인보호구점검 등
      </Typography>
    </MeetingEditorPage>
  );
}
