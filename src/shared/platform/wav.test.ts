/*
 * Reads encoded WAV bytes back through a `DataView` to check header fields and sample values, and
 * feeds generated sines to `dbfsOf` to compare its readings with known levels.
 */
import { describe, expect, it } from 'vitest';
import { dbfsOf, encodeWav } from './wav';

/**
 * With the default rate and pitch, 4410 frames hold exactly 44 periods, so the mean square is
 * amplitude² / 2 with no partial wave to skew it.
 */
function sine(amplitude: number, frames: number, rate = 44100, hz = 440): Float32Array {
  return Float32Array.from({ length: frames }, (_, i) => amplitude * Math.sin((2 * Math.PI * hz * i) / rate));
}

describe('encodeWav', () => {
  it('writes the RIFF header of 16-bit PCM at the given rate and channel count', () => {
    const wav = encodeWav([new Float32Array(10), new Float32Array(10)], 44100);
    const v = new DataView(wav.buffer);
    const ascii = (at: number, n: number) => String.fromCharCode(...wav.subarray(at, at + n));
    expect(wav.length).toBe(44 + 10 * 4);
    expect([ascii(0, 4), ascii(8, 4), ascii(12, 4), ascii(36, 4)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
    // The RIFF size leaves out its own first 8 bytes: 36 header bytes plus 10 frames × 2 channels
    // × 2 bytes.
    expect(v.getUint32(4, true)).toBe(36 + 40);
    expect(v.getUint32(16, true)).toBe(16);
    expect(v.getUint16(20, true)).toBe(1);
    expect(v.getUint16(22, true)).toBe(2);
    expect(v.getUint32(24, true)).toBe(44100);
    expect(v.getUint32(28, true)).toBe(44100 * 4);
    expect(v.getUint16(32, true)).toBe(4);
    expect(v.getUint16(34, true)).toBe(16);
    expect(v.getUint32(40, true)).toBe(40);
  });

  it('interleaves the channels, scales to 16 bits and clips what lies outside -1..1', () => {
    const left = Float32Array.from([0, 1, -1, 2, 0.5]);
    const right = Float32Array.from([-0.5, -2, 0.25, 0, 1e-6]);
    const v = new DataView(encodeWav([left, right], 8000).buffer);
    const samples = Array.from({ length: 10 }, (_, i) => v.getInt16(44 + i * 2, true));
    // Pairs run left, right. Negatives scale by 32768 and positives by 32767, so -0.5 gives -16384
    // while 0.5 gives 16383.5, rounded up to 16384.
    expect(samples).toEqual([0, -16384, 32767, -32768, -32768, 8192, 32767, 0, 16384, 0]);
  });

  it('keeps the frames all channels have, and refuses no channel at all', () => {
    expect(encodeWav([new Float32Array(5), new Float32Array(3)], 44100).length).toBe(44 + 3 * 4);
    // A string given to `toThrow` needs only to be part of the message.
    expect(() => encodeWav([], 44100)).toThrow('채널이 없습니다');
  });
});

describe('dbfsOf', () => {
  it.each([
    ['full-scale sine', 1, -3.01],
    ['half-scale sine', 0.5, -9.03],
    ['quiet speech', 0.02, -36.99],
    ['room noise', 0.01, -43.01],
  ])('%s reads about its RMS level', (_l, amplitude, db) => {
    expect(dbfsOf(sine(amplitude, 4410))).toBeCloseTo(db, 1);
  });

  it('silence and an empty block read as -Infinity', () => {
    expect(dbfsOf(new Float32Array(2048))).toBe(-Infinity);
    // The empty block returns before the division, which would otherwise give NaN.
    expect(dbfsOf(new Float32Array(0))).toBe(-Infinity);
  });
});
