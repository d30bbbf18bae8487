/**
 * What the risk-assessment meeting and the safety-council editors share beyond the minutes frame:
 * their fixed sizes, their header texts and the meeting-information block. Each keeps its own second
 * field (the work type, the meeting number) and its own hints.
 */
import { Band, CellRow, CellTable, DateCell, InputCell, LabelCell, type CellSizes } from './minutes-cells';
import type { MinutesFrame } from './minutes-editor-frame';

/** Fixed sizes: these two editors do not follow the screen-scaled sizes. */
export const MEETING_SIZES: CellSizes = { label: 11, input: 11, grow: 13, band: 12.5, labelWidth: 64 };

type InfoKey = 'writer' | 'place' | 'attendeeCount' | 'meetTime';

/** The header texts of a stored record, a missing text as an empty one. */
export function storedTexts<K extends string>(
  keys: readonly K[],
  log: Partial<Record<K, string>> | undefined,
): Record<K, string> {
  const out = {} as Record<K, string>;
  for (const k of keys) out[k] = log?.[k] ?? '';
  return out;
}

/** The opening texts: a new record, or one whose stored place is none, gets the default place. */
export function openingTexts<K extends string>(
  keys: readonly (K | 'place')[],
  log: Partial<Record<K | 'place', string>> | undefined,
  defaultPlace: string,
): Record<K | 'place', string> {
  const out = storedTexts(keys, log);
  if (!log || log.place == null) out.place = defaultPlace;
  return out;
}

/** The band "1. 회의 정보": the date, `second` and the writer; the place, the attendee count and the time. */
export function MeetingInfo<K extends string>({
  frame,
  texts,
  onText,
  second,
  timeHint,
}: {
  frame: MinutesFrame;
  texts: Readonly<Record<K | InfoKey, string>>;
  onText: (k: K | InfoKey) => (v: string) => void;
  second: { readonly key: K; readonly label: string; readonly hint?: string };
  timeHint: string;
}) {
  const one = (k: K | InfoKey, label: string, hint?: string) => (
    <InputCell value={texts[k]} onChange={onText(k)} label={label} hint={hint} />
  );
  return (
    <>
      <Band title="1. 회의 정보" />
      <CellTable label="회의 정보">
        <CellRow>
          <LabelCell text="개최일자" width={76} />
          <DateCell date={frame.date} onTap={() => void frame.pickDate()} />
          <LabelCell text={second.label} />
          {one(second.key, second.label, second.hint)}
          <LabelCell text="작성자" />
          {one('writer', '작성자')}
        </CellRow>
        <CellRow>
          <LabelCell text="회의장소" width={76} />
          {one('place', '회의장소')}
          <LabelCell text="참석인원" />
          {one('attendeeCount', '참석인원')}
          <LabelCell text="회의시간" />
          {one('meetTime', '회의시간', timeHint)}
        </CellRow>
      </CellTable>
    </>
  );
}
