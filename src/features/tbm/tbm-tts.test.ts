/*
 * Runs the read-aloud code against a fake browser speech engine and checks what reaches it, in
 * order. `installSpeech` puts the fake on the global object, where the code under test looks it up
 * at call time, so a test can also begin without speech and add it later. The set-up state of
 * `TbmTts` lives in its module and outlasts a test, hence the reset before each one. `TtsHandle`,
 * `browserRate` and `voiceFor` are also tested on their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TbmTts, TtsHandle, browserRate, resetTbmTtsForTests, voiceFor } from './tbm-tts';

interface Spoken {
  text: string;
  lang: string;
  voice: string | undefined;
  rate: number;
  pitch: number;
  volume: number;
}

/**
 * Its starting values show through in the log: `TbmTts` sets no volume, so the 1 expected there
 * comes from here.
 */
class FakeUtterance {
  lang = '';
  voice: { lang: string; name: string } | null = null;
  rate = 1;
  pitch = 1;
  volume = 1;
  constructor(readonly text: string) {}
}

/** A device voice that records what it was told, in order ("cancel" for a stop). */
function installSpeech(voices: Array<{ lang: string; name: string }>) {
  const log: Array<Spoken | 'cancel'> = [];
  // Each test lists at least one voice, so set-up returns at once and the listener stubs need not
  // fire anything.
  const speech = {
    getVoices: vi.fn(() => voices),
    speak: (u: FakeUtterance) =>
      log.push({
        text: u.text,
        lang: u.lang,
        voice: u.voice?.name,
        rate: u.rate,
        pitch: u.pitch,
        volume: u.volume,
      }),
    cancel: () => log.push('cancel'),
    addEventListener: () => {},
    removeEventListener: () => {},
  };
  vi.stubGlobal('speechSynthesis', speech);
  vi.stubGlobal('SpeechSynthesisUtterance', FakeUtterance);
  return { log, speech };
}

const KOREAN = { lang: 'ko-KR', name: '유나' };
const ENGLISH = { lang: 'en-US', name: 'Sam' };

beforeEach(() => resetTbmTtsForTests());
// Takes the fake away again, which the failed set-up test relies on to start without speech.
afterEach(() => vi.unstubAllGlobals());

describe('TbmTts.say', () => {
  it('stops the voice, then says the whole untrimmed text with the Korean voice at normal speed', async () => {
    const { log } = installSpeech([ENGLISH, KOREAN]);
    await TbmTts.say(' 홍길동 님');
    await TbmTts.say('완료');
    // The app rate 0.5 arrives as 1.0, and each text has its own "cancel" before it.
    expect(log).toEqual([
      'cancel',
      { text: ' 홍길동 님', lang: 'ko-KR', voice: '유나', rate: 1.0, pitch: 1.0, volume: 1 },
      'cancel',
      { text: '완료', lang: 'ko-KR', voice: '유나', rate: 1.0, pitch: 1.0, volume: 1 },
    ]);
  });

  it('does nothing for a blank text, not even the set-up', async () => {
    const { log, speech } = installSpeech([KOREAN]);
    await TbmTts.say(' \u3000\n');
    expect(log).toEqual([]);
    expect(speech.getVoices).not.toHaveBeenCalled();
  });

  it('sets the voice up once, and never again after a failed set-up', async () => {
    // No speech at all on the first use: the set-up fails and is not repeated.
    await expect(TbmTts.say('하나')).resolves.toBeUndefined();
    const { log, speech } = installSpeech([KOREAN]);
    await TbmTts.say('둘');
    // No second set-up: the language was never chosen, so the voice stays silent.
    expect(speech.getVoices).not.toHaveBeenCalled();
    // `say` still stops the voice before `speak` finds no voice and returns.
    expect(log).toEqual(['cancel']);
  });

  it('stays silent where the device has no Korean voice', async () => {
    const { log } = installSpeech([ENGLISH]);
    await TbmTts.say('홍길동 님');
    // `speak` looks through the voices a second time, and English still does not match.
    expect(log).toEqual(['cancel']);
  });
});

describe('TtsHandle', () => {
  it('applies its own volume and maps rates to the browser scale', async () => {
    const { log } = installSpeech([{ lang: 'ko_KR', name: '지민' }]);
    const h = new TtsHandle();
    await h.setLanguage('ko-KR');
    await h.setSpeechRate(0.5);
    await h.setPitch(1.0);
    await h.setVolume(1.0);
    await h.speak('답변');
    // The tag "ko_KR" matches because underscore and case are normalised, while the utterance
    // carries the handle's own "ko-KR". No "cancel" appears, since stopping is done by `say`, not
    // by `speak`.
    expect(log).toEqual([{ text: '답변', lang: 'ko-KR', voice: '지민', rate: 1, pitch: 1, volume: 1 }]);
  });

  it.each([
    [0.5, 1.0],
    [0.25, 0.5],
    [1.0, 2.0],
    [0, 0.1],
  ])('rate %s reads as browser rate %s', (rate, expected) => {
    // Rate 0 doubles to 0 and is raised to the lower limit 0.1.
    expect(browserRate(rate)).toBe(expected);
  });

  it('prefers the exact language tag, then any voice of the language', () => {
    const ko = { lang: 'ko', name: 'a' } as SpeechSynthesisVoice;
    const koKR = { lang: 'ko-KR', name: 'b' } as SpeechSynthesisVoice;
    // The exact match wins although the looser "ko" stands first in the list.
    expect(voiceFor([ko, koKR], 'ko-KR')?.name).toBe('b');
    expect(voiceFor([ko], 'ko-KR')?.name).toBe('a');
    expect(voiceFor([{ lang: 'en-US', name: 'c' } as SpeechSynthesisVoice], 'ko-KR')).toBeNull();
  });
});
