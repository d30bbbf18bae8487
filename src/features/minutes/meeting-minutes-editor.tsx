/**
 * The editor the risk-assessment meeting and the safety-council minutes share on top of the minutes
 * frame: the header texts, the record as the form holds it now, the save and its filing, the form's
 * download and print, the copy of earlier minutes, and the page around the editor's own tables. Each
 * editor keeps its own rows, its own tables and its own texts.
 */
import { useRef, useState, type ReactNode } from 'react';
import type { Site } from '../sites';
import type { DocTypeName } from '../archive';
import type { RecordPage, SelectQuery, StoredRecord } from '../../shared/data/record-helpers';
import { trimWide } from '../../shared/utils/text';
import {
  AttendeeSection,
  MinutesEditorPage,
  minutesOutputActions,
  unpaddedDay,
  useMinutesFrame,
  type MinutesFrame,
} from './minutes-editor-frame';
import { FormHeader, TitleAndBasis } from './minutes-cells';
import { MEETING_SIZES, MeetingInfo, storedTexts } from './meeting-minutes-parts';
import type { AttRow, StoredAttendee } from './minutes-rows';

/** A stored meeting or council header, as far as the shared editor reads it. */
interface MeetingRecord {
  readonly id: string;
  readonly version?: string;
  readonly meetDate?: Date;
  readonly place?: string;
  readonly writer?: string;
}

/** The service of one family, as the editor writes and reads back its minutes. */
export interface MeetingEditorService<L, R, A> {
  listLogsPage(
    siteId: string,
    page: { from: number; exceptId?: string | null; filter?: (q: SelectQuery) => SelectQuery },
  ): Promise<RecordPage<L>>;
  createLog(log: L, id: string): Promise<StoredRecord>;
  saveLog(log: L, rows: readonly R[], attendees: readonly A[]): Promise<string>;
  listAttendees(id: string): Promise<readonly StoredAttendee[]>;
}

/** The header as the form holds it now: the record's ids, the day and the trimmed texts. */
export type MeetingHead<K extends string> = {
  readonly id: string;
  readonly siteId: string;
  readonly siteName: string;
  readonly meetDate: Date;
} & Readonly<Record<K, string>>;

export interface MeetingEditorOptions<L extends MeetingRecord, K extends string, R, A, I> {
  readonly site: Site;
  readonly existing?: L;
  readonly onDone: () => void;
  /** The document's name: its type in the archive, the bar's title, the file's and the photo sheet's. */
  readonly kind: DocTypeName;
  /** The header texts of the form, every one stored trimmed. */
  readonly textKeys: readonly K[];
  readonly minAttendees: number;
  /** The texts the form opens with, of the minutes opened or of new ones. */
  openingTexts(log: L | undefined): Readonly<Record<K, string>>;
  /** The editor's own fields as they stand, to tell whether back would drop unsaved work. */
  readonly own: Readonly<Record<string, unknown>>;
  readonly service: MeetingEditorService<L, R, A>;
  /** The record from the header and the editor's own fields as they stand now. */
  logOf(head: MeetingHead<K>): L;
  /** Reads the record's own rows into the editor (on opening and on a copy). */
  readOwnRows(id: string): Promise<void>;
  /** The editor's own rows as a save stores them. */
  ownRows(): R[];
  /** The attendee rows as a save stores them. */
  collectAttendees(rows: readonly AttRow[]): A[];
  /** Renders the saved record for the archive. */
  render(log: L): Promise<Uint8Array>;
  /** The family's renderer, loaded when the form is first downloaded or printed. */
  loadPdf(): Promise<{ buildBytes(input: I): Promise<Uint8Array>; printDoc(input: I): Promise<void> }>;
  /** What the renderer takes: the record, its attendees and its own rows as a save stores them. */
  formInput(log: L, attendees: A[], rows: R[]): I;
  /** Whether earlier minutes hold something worth copying. */
  hasContent(log: L): boolean;
  /**
   * The backend's part of `hasContent`: it keeps at least the minutes with content, so that a page
   * of candidates is not eaten up by the empty drafts the editors leave.
   */
  contentFilter(q: SelectQuery): SelectQuery;
  /** The name in a choice's title after the date (the work type, the meeting number). */
  headline(log: L): string | undefined;
  /** Takes the chosen minutes' own fields beyond the header texts into the form. */
  copyOwn?(log: L): void;
}

export interface MeetingEditor<K extends string> {
  readonly frame: MinutesFrame;
  readonly texts: Readonly<Record<K, string>>;
  readonly setText: (k: K) => (v: string) => void;
  readonly kind: DocTypeName;
  readonly copy: () => Promise<void>;
  readonly output: ReturnType<typeof minutesOutputActions>;
  readonly save: () => Promise<void>;
}

export function useMeetingEditor<L extends MeetingRecord, K extends string, R, A, I>(
  options: MeetingEditorOptions<L, K, R, A, I>,
): MeetingEditor<K> {
  const { site, existing, kind, textKeys } = options;
  // The options of the latest render for handlers that run after a wait.
  const latest = useRef(options);
  latest.current = options;
  const [texts, setTexts] = useState(() => options.openingTexts(existing));

  const frame = useMinutesFrame({
    site,
    form: { texts, ...options.own },
    existingId: existing?.id,
    existingVersion: existing?.version,
    openedDate: existing?.meetDate,
    kind,
    minAttendees: options.minAttendees,
    copySignatures: true,
    onDone: options.onDone,
    draftFailure: `${kind} 초안 생성 실패: `,
    createDraft: (id) => latest.current.service.createLog(logOf(id), id),
    readRows: async (id) => {
      await latest.current.readOwnRows(id);
      return latest.current.service.listAttendees(id);
    },
  });
  // The latest form for handlers that run after a wait.
  const form = useRef({ date: frame.date, texts, attendees: frame.attendees });
  form.current = { date: frame.date, texts, attendees: frame.attendees };

  function logOf(id?: string): L {
    const { date, texts: t } = form.current;
    const trimmed = Object.fromEntries(textKeys.map((k) => [k, trimWide(t[k])])) as Record<K, string>;
    return latest.current.logOf({
      id: id ?? (frame?.recordId || existing?.id || ''),
      siteId: site.id,
      siteName: site.name,
      meetDate: date,
      ...trimmed,
    });
  }

  const attendees = () => latest.current.collectAttendees(form.current.attendees);

  const save = () =>
    frame.save(
      async () => {
        return frame.writeRecord(
          (id) => latest.current.service.createLog(logOf(id), id),
          (id, version) =>
            latest.current.service.saveLog({ ...logOf(id), version }, latest.current.ownRows(), attendees()),
        );
      },
      (id) => {
        const snapshot = logOf(id);
        return { render: () => latest.current.render(snapshot), date: snapshot.meetDate };
      },
    );

  const formInput = () => latest.current.formInput(logOf(), attendees(), latest.current.ownRows());
  const output = minutesOutputActions(frame.isShown, {
    build: async () => (await latest.current.loadPdf()).buildBytes(formInput()),
    print: async () => {
      await (await latest.current.loadPdf()).printDoc(formInput());
    },
    fileName: () => `${unpaddedDay(form.current.date)} ${kind}.pdf`,
  });

  const copy = () =>
    frame.copyEarlier<L>({
      listPage: ({ from, exceptId }) =>
        latest.current.service.listLogsPage(site.id, {
          from,
          exceptId,
          filter: (q) => latest.current.contentFilter(q),
        }),
      hasContent: (l) => latest.current.hasContent(l),
      headline: (l) => latest.current.headline(l),
      takeHeader: (chosen) => {
        setTexts(storedTexts(textKeys, chosen as Partial<Record<K, string>>));
        latest.current.copyOwn?.(chosen);
      },
    });

  const setText = (k: K) => (v: string) => setTexts((x) => ({ ...x, [k]: v }));

  return { frame, texts, setText, kind, copy, output, save };
}

/**
 * The page of a meeting or council editor: the bar, the form's header and title, the band
 * "1. 회의 정보", the editor's own sections, the attendees, and the photo sheet.
 */
export function MeetingEditorPage<K extends string>({
  editor,
  photoOwner,
  header,
  title,
  info,
  workTypeHeading,
  children,
}: {
  editor: MeetingEditor<K | 'writer' | 'place' | 'attendeeCount' | 'meetTime'>;
  photoOwner: 'meeting' | 'safety_council';
  header: { readonly title: string; readonly note: string };
  title: { readonly title: string; readonly spacing: number; readonly basis: string };
  info: {
    readonly second: { readonly key: K; readonly label: string; readonly hint?: string };
    readonly timeHint: string;
  };
  workTypeHeading?: string;
  children: ReactNode;
}) {
  const { frame } = editor;
  return (
    <MinutesEditorPage
      frame={frame}
      onCopy={editor.copy}
      actions={editor.output}
      onSave={editor.save}
      photo={{ ownerType: photoOwner, title: `${editor.kind} 사진대지` }}
      maxWidth={820}
      sizes={MEETING_SIZES}
    >
      <FormHeader title={header.title} note={header.note} />
      <TitleAndBasis title={title.title} spacing={title.spacing} basis={title.basis} />
      <MeetingInfo
        frame={frame}
        texts={editor.texts}
        onText={editor.setText}
        second={info.second}
        timeHint={info.timeHint}
      />
      {children}
      <AttendeeSection frame={frame} signTitle="서명" workTypeHeading={workTypeHeading} />
    </MinutesEditorPage>
  );
}
