/**
 * The assistant screen's rules, apart from the view: the silence stop of a recording, which result
 * is read aloud and which document opened (each once), and the texts a card and the status line show.
 */
import { AiCommand, type AiCommandDoc } from './ai-command';

export const POLL_MS = 3000;
export const LEVEL_TICK_MS = 400;
/** A sample louder than this (strictly) counts as speech. */
export const VOICED_DBFS = -40;
/** Whole seconds of silence after which a recording ends by itself (so 5 s or more). */
export const SILENCE_SECONDS = 4;

export const STATUS = Object.freeze({
  transcribing: '받아쓰는 중…',
  recording: '녹음 중… (다시 누르거나 말 멈추면 자동 완료)',
  idle: '마이크를 누르고 말하세요',
});

export function isVoiced(dbfs: number): boolean {
  return dbfs > VOICED_DBFS;
}

/** Whether the recording has been silent long enough to end (elapsed whole seconds above four). */
export function silenceReached(lastVoicedMs: number, nowMs: number): boolean {
  return Math.floor((nowMs - lastVoicedMs) / 1000) > SILENCE_SECONDS;
}

/** The text spoken for a result: every line break read as a pause. */
export function spokenText(result: string): string {
  return result.replace(/\r\n|\r|\n/g, ', ');
}

/** The line of a found document: date, type and title joined by " · ". */
export function docLine(doc: AiCommandDoc): string {
  return [doc.work_date, doc.doc_type, doc.title].join(' · ');
}

export interface StatusLine {
  text: string;
  emphasised: boolean;
}

export function statusLine(s: {
  transcribing: boolean;
  recording: boolean;
  lastText: string;
  problem: string;
}): StatusLine {
  if (s.transcribing) return { text: STATUS.transcribing, emphasised: false };
  if (s.recording) return { text: STATUS.recording, emphasised: false };
  if (s.problem) return { text: s.problem, emphasised: false };
  if (s.lastText) return { text: s.lastText, emphasised: true };
  return { text: STATUS.idle, emphasised: false };
}

/** Marks every result that finished before the screen's first load, so it is neither spoken nor opened. */
export function markOldResults(rows: readonly AiCommand[], spoken: Set<string>, opened: Set<string>): void {
  for (const r of rows) {
    if (r.id !== '' && AiCommand.isFinished(r)) {
      spoken.add(r.id);
      opened.add(r.id);
    }
  }
}

/** The newest finished result not yet spoken, marked as spoken; at most one per reload. */
export function takeToSpeak(rows: readonly AiCommand[], spoken: Set<string>): AiCommand | null {
  const row = rows.find(
    (r) => r.id !== '' && AiCommand.isFinished(r) && r.result !== '' && !spoken.has(r.id),
  );
  if (!row) return null;
  spoken.add(row.id);
  return row;
}

/**
 * The newest finished command that asked for its documents to be opened and found some, marked as
 * opened; rows that do not qualify stay unmarked.
 */
export function takeToOpen(rows: readonly AiCommand[], opened: Set<string>): AiCommand | null {
  const row = rows.find(
    (r) => r.id !== '' && !opened.has(r.id) && r.status === 'done' && r.autoOpen && r.docs.length > 0,
  );
  if (!row) return null;
  opened.add(row.id);
  return row;
}
