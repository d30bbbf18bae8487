/**
 * Speech out: the device's text-to-speech through the browser's `speechSynthesis`.
 *
 * `TtsHandle` is one voice with its own settings (language, rate, pitch, volume); `TbmTts` is the
 * one shared read-aloud voice of the editors. Rates are given on the device-voice scale used across
 * the app, where 0.5 is the normal speed and 1.0 the fastest; the browser's scale has its normal
 * speed at 1.0, so a rate is doubled on the way in (0.5 → 1.0, clamped to the browser's 0.1..10).
 *
 * A browser without speech, or without a voice for the handle's language, stays silent: speaking
 * then completes without a sound and never fails.
 */

import { isBlank } from '../../shared/utils/text';

/** The shared voice settings of the read-aloud voice. */
export const READ_ALOUD_VOICE = Object.freeze({ language: 'ko-KR', rate: 0.5, pitch: 1.0 });

/** How long a set-up waits for the browser to list its voices (they arrive asynchronously). */
const VOICES_WAIT_MS = 1500;

function synth(): SpeechSynthesis | undefined {
  const s = (globalThis as { speechSynthesis?: SpeechSynthesis }).speechSynthesis;
  return s && typeof s.speak === 'function' ? s : undefined;
}

/** The browser rate for a rate on the app's scale (normal 0.5). */
export function browserRate(rate: number): number {
  return Math.min(10, Math.max(0.1, rate * 2));
}

/** Resolves once the browser lists at least one voice, or after the wait. */
async function voicesListed(s: SpeechSynthesis): Promise<SpeechSynthesisVoice[]> {
  const now = s.getVoices();
  if (now.length > 0) return now;
  await new Promise<void>((resolve) => {
    const done = (): void => {
      clearTimeout(timer);
      s.removeEventListener?.('voiceschanged', done);
      resolve();
    };
    const timer = setTimeout(done, VOICES_WAIT_MS);
    s.addEventListener?.('voiceschanged', done);
  });
  return s.getVoices();
}

/** The voice for a language tag ("ko-KR"): exact match first, then any voice of the language. */
export function voiceFor(
  voices: readonly SpeechSynthesisVoice[],
  language: string,
): SpeechSynthesisVoice | null {
  const norm = (l: string): string => l.replace('_', '-').toLowerCase();
  const want = norm(language);
  const base = want.split('-')[0];
  return (
    voices.find((v) => norm(v.lang) === want) ??
    voices.find((v) => norm(v.lang).split('-')[0] === base) ??
    null
  );
}

/** One text-to-speech voice with its own settings. */
export class TtsHandle {
  private language = '';
  private rate = 1.0;
  private pitch = 1.0;
  private volume: number | undefined;
  private voice: SpeechSynthesisVoice | null = null;

  /** Chooses the language and its voice; fails when the device has no speech at all. */
  async setLanguage(language: string): Promise<void> {
    const s = synth();
    if (!s) throw new Error('이 기기에서는 음성 읽기를 쓸 수 없습니다.');
    this.language = language;
    this.voice = voiceFor(await voicesListed(s), language);
  }

  /** Rate on the app's scale (0.5 normal). */
  setSpeechRate(rate: number): Promise<void> {
    this.rate = browserRate(rate);
    return Promise.resolve();
  }

  setPitch(pitch: number): Promise<void> {
    this.pitch = Math.min(2, Math.max(0, pitch));
    return Promise.resolve();
  }

  setVolume(volume: number): Promise<void> {
    this.volume = Math.min(1, Math.max(0, volume));
    return Promise.resolve();
  }

  /** Stops whatever the device's voice is saying. */
  stop(): void {
    synth()?.cancel();
  }

  /**
   * Hands the text to the device and completes at once. Silent when there is no speech or no voice
   * for the language (a browser would otherwise read Korean with a foreign voice, or not at all).
   */
  speak(text: string): Promise<void> {
    const s = synth();
    if (!s || typeof SpeechSynthesisUtterance === 'undefined') return Promise.resolve();
    // Voices may arrive after the set-up; look again before giving up.
    if (!this.voice && this.language) this.voice = voiceFor(s.getVoices(), this.language);
    if (!this.voice) return Promise.resolve();
    const u = new SpeechSynthesisUtterance(text);
    u.lang = this.language;
    u.voice = this.voice;
    u.rate = this.rate;
    u.pitch = this.pitch;
    if (this.volume !== undefined) u.volume = this.volume;
    s.speak(u);
    return Promise.resolve();
  }
}

let tts: TtsHandle | undefined;
let ready = false;
let setUp: Promise<void> | undefined;

async function ensureInit(): Promise<void> {
  if (ready) return;
  // Two quick calls share the one attempt.
  setUp ??= (async () => {
    tts ??= new TtsHandle();
    try {
      await tts.setLanguage(READ_ALOUD_VOICE.language);
      await tts.setSpeechRate(READ_ALOUD_VOICE.rate);
      await tts.setPitch(READ_ALOUD_VOICE.pitch);
    } catch {
      // A set-up that failed part-way is not repeated: the voice keeps what the device had.
    } finally {
      ready = true;
    }
  })();
  await setUp;
}

/** The one shared read-aloud voice: Korean, normal speed, normal pitch. */
export const TbmTts = Object.freeze({
  /**
   * Says the text (untrimmed), stopping whatever the voice was saying. A blank text does nothing.
   * Completes when the device has taken the text; never fails.
   */
  async say(text: string): Promise<void> {
    if (isBlank(text)) return;
    try {
      await ensureInit();
      tts!.stop();
      await tts!.speak(text);
    } catch {
      // Reading aloud is a help, never a reason for a screen to fail.
    }
  },

  ensureInit,
});

/** Forgets the shared voice's set-up, for tests of the first use. */
export function resetTbmTtsForTests(): void {
  tts = undefined;
  ready = false;
  setUp = undefined;
}
