/*
 * Checks the assistant's rules as plain functions, without a view, microphone or server. Recording
 * levels are simulated as synthetic tones or as a function of time stepped at the screen's tick
 * length. Speaking and opening are tested by passing successive polls of rows, newest first, with
 * the same `spoken` and `opened` sets, because those sets are the only memory of what was already
 * handled.
 */
import { describe, expect, it } from 'vitest';
import { AiCommand } from './ai-command';
import { dbfsOf } from '../../shared/platform/wav';
import {
  LEVEL_TICK_MS,
  STATUS,
  docLine,
  isVoiced,
  markOldResults,
  silenceReached,
  spokenText,
  statusLine,
  takeToOpen,
  takeToSpeak,
} from './ai-assistant-logic';

/**
 * A sine's RMS is its amplitude divided by √2, about 3 dB below its peak: 0.03 is -30.5 dB at the
 * peak and so about -33.5 dBFS.
 */
const tone = (amplitude: number) =>
  Float32Array.from({ length: 2048 }, (_, i) => amplitude * Math.sin((2 * Math.PI * 300 * i) / 44100));

describe('the silence stop', () => {
  it.each([
    ['speech at 0.1', 0.1, true],
    ['speech at 0.03 (-33.5 dBFS)', 0.03, true],
    ['0.0142 (just under -40 dBFS)', 0.0141, false],
    ['room noise at 0.005', 0.005, false],
    ['silence', 0, false],
  ])('%s is voiced: %s', (_l, amplitude, voiced) => {
    expect(isVoiced(dbfsOf(tone(amplitude)))).toBe(voiced);
  });

  it('-40 dBFS itself is not voiced', () => {
    expect(isVoiced(-40)).toBe(false);
    expect(isVoiced(-39.99)).toBe(true);
  });

  /** The time of the tick that stops a recording whose level at each tick comes from `levelAt`. */
  function stopTime(levelAt: (ms: number) => number): number {
    // The start of the recording counts as the last voiced moment, so a recording in which nobody
    // speaks ends too.
    let lastVoiced = 0;
    for (let t = LEVEL_TICK_MS; t < 60_000; t += LEVEL_TICK_MS) {
      // The level is read before the silence check, so a loud tick resets the count at once.
      if (isVoiced(levelAt(t))) lastVoiced = t;
      if (silenceReached(lastVoiced, t)) return t;
    }
    // No stop within a minute gives -1, which no expected time equals.
    return -1;
  }

  // Ticks fall on multiples of 400 ms, so a stop comes at the first tick at least 5000 ms after
  // the last loud one. Speech until 2000 is due at 7000, and the next tick is 7200. In the pause
  // case the last loud ticks are 2800 and 7600: the gap to 6400 is only 3600 ms, and 7600 + 5000 =
  // 12600 gives 12800.
  it.each([
    ['nobody speaks: the first tick 5 s or more after the start', () => -Infinity, 5200],
    [
      'speech until 2 s: the first tick 5 s after the last loud sample',
      (t: number) => (t <= 2000 ? -20 : -60),
      7200,
    ],
    [
      'a short pause inside speech does not stop it',
      (t: number) => (t < 3000 || (t > 6000 && t < 8000) ? -20 : -60),
      12800,
    ],
  ])('%s', (_l, levelAt, expected) => {
    expect(stopTime(levelAt)).toBe(expected);
  });

  it('counts whole seconds: 4.9 s of silence goes on, 5.0 s stops', () => {
    expect(silenceReached(0, 4999)).toBe(false);
    expect(silenceReached(0, 5000)).toBe(true);
  });
});

/**
 * `extra` is spread last, so it can override the defaults. The default result is not empty, which
 * leaves a finished row eligible for speaking.
 */
function row(id: string, status: string, extra: Record<string, unknown> = {}): AiCommand {
  return AiCommand.fromMap({ id, status, command_text: id, result: `결과 ${id}`, ...extra });
}

const doc = { title: 'TBM', work_date: '2026-05-01', doc_type: 'TBM 일지', pdf_url: 'https://x/a.pdf' };

describe('speaking and opening once', () => {
  it('a fresh screen marks what finished before it, not what is still pending', () => {
    const spoken = new Set<string>();
    const opened = new Set<string>();
    const first = [
      row('c', 'pending'),
      row('b', 'done', { auto_open: true, docs: [doc] }),
      row('a', 'error'),
    ];
    // Marks "b" and "a" in both sets, the error included, and leaves "c" out because it is still
    // pending.
    markOldResults(first, spoken, opened);
    expect(takeToSpeak(first, spoken)).toBeNull();
    expect(takeToOpen(first, opened)).toBeNull();
    // The pending command finishes at a later poll: spoken and opened once.
    const later = [row('c', 'done', { auto_open: true, docs: [doc] }), ...first.slice(1)];
    expect(takeToSpeak(later, spoken)?.id).toBe('c');
    expect(takeToOpen(later, opened)?.id).toBe('c');
    expect(takeToSpeak(later, spoken)).toBeNull();
    expect(takeToOpen(later, opened)).toBeNull();
  });

  it('two results finishing between polls: the newer at once, the older at the next poll', () => {
    const spoken = new Set<string>();
    const polls = [
      [row('y', 'done'), row('x', 'done')],
      [row('y', 'done'), row('x', 'done')],
      [row('y', 'done'), row('x', 'done')],
    ];
    // Each call takes the first unspoken row and marks only that one, so "x" waits for the second
    // poll instead of being lost.
    expect(polls.map((p) => takeToSpeak(p, spoken)?.id ?? null)).toEqual(['y', 'x', null]);
  });

  it('an error is spoken but never opened; auto-open with no documents opens nothing and stays unmarked', () => {
    const spoken = new Set<string>();
    const opened = new Set<string>();
    // Each row fails one condition for opening: "e" is not done, "n" has no documents, "f" did not
    // ask for opening and the last has no id.
    const rows = [
      row('e', 'error', { auto_open: true, docs: [doc] }),
      row('n', 'done', { auto_open: true, docs: [] }),
      row('f', 'done', { auto_open: false, docs: [doc] }),
      row('', 'done', { auto_open: true, docs: [doc] }),
    ];
    expect(takeToSpeak(rows, spoken)?.id).toBe('e');
    expect(takeToOpen(rows, opened)).toBeNull();
    expect(opened.size).toBe(0);
  });

  it('rows without a result are not spoken', () => {
    const spoken = new Set<string>();
    expect(takeToSpeak([row('q', 'done', { result: '' })], spoken)).toBeNull();
  });
});

describe('texts', () => {
  it('speaks line breaks as pauses and lists a document by date, type and title', () => {
    // "\r\n" is matched as one break; taken as two it would give a doubled comma.
    expect(spokenText('2건 찾음:\n- 하나\r\n- 둘')).toBe('2건 찾음:, - 하나, - 둘');
    expect(docLine(doc)).toBe('2026-05-01 · TBM 일지 · TBM');
    // Empty fields keep their separators, so the parts stay in position.
    expect(docLine({ title: '', work_date: '', doc_type: '기타', pdf_url: '' })).toBe(' · 기타 · ');
  });

  // The states overlap on purpose to fix the precedence: transcribing, recording, problem, last
  // text, idle. Only the last text is emphasised.
  it.each([
    [{ transcribing: true, recording: true, lastText: 'x', problem: '' }, STATUS.transcribing, false],
    [{ transcribing: false, recording: true, lastText: 'x', problem: '' }, STATUS.recording, false],
    [{ transcribing: false, recording: false, lastText: '오늘 TBM', problem: '' }, '오늘 TBM', true],
    [{ transcribing: false, recording: false, lastText: '', problem: '' }, STATUS.idle, false],
    [
      { transcribing: false, recording: false, lastText: 'x', problem: '마이크를 찾을 수 없습니다.' },
      '마이크를 찾을 수 없습니다.',
      false,
    ],
  ])('status line %#', (state, text, emphasised) => {
    expect(statusLine(state)).toEqual({ text, emphasised });
  });
});
