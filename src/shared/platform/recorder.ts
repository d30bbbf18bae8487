/**
 * Microphone in: PCM capture through Web Audio (the AudioWorklet `public/audio/pcm-tap.js` hands
 * its frames over) into our WAV encoder, with an analyser for the input level. The recording is made at 44.1 kHz in two
 * channels with the browser's automatic gain, echo cancellation and noise suppression off; a
 * single-channel microphone is written to both channels.
 *
 * Recordings are capped (`MAX_RECORDING_SECONDS`) so that the transcription request stays below the
 * AI route's body limit: 60 s of 16-bit stereo is about 10.6 MB, 14 MB once Base64-encoded.
 * Only the newest recording is kept, in memory, and every new one replaces it.
 */
import { dbfsOf, encodeWav } from './wav';

export const RECORDING_SAMPLE_RATE = 44100;
export const RECORDING_CHANNELS = 2;
export const MAX_RECORDING_SECONDS = 60;

/** A refusal or a missing device, with the message the screen shows. */
export class MicrophoneError extends Error {
  override name = 'MicrophoneError';
}

/** The capture worklet, a static file of the app (the page's script policy admits no blob: scripts). */
const WORKLET_URL = '/audio/pcm-tap.js';

function microphoneError(e: unknown): MicrophoneError {
  const name =
    e instanceof Error || (typeof e === 'object' && e !== null) ? (e as { name?: string }).name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') {
    return new MicrophoneError(
      '마이크 사용이 허용되지 않았습니다. 브라우저 설정에서 마이크를 허용해 주세요.',
    );
  }
  if (name === 'NotFoundError' || name === 'OverconstrainedError') {
    return new MicrophoneError('마이크를 찾을 수 없습니다. 마이크를 연결한 뒤 다시 시도해 주세요.');
  }
  if (name === 'NotReadableError') {
    return new MicrophoneError('마이크를 쓸 수 없습니다. 다른 앱이 마이크를 쓰고 있는지 확인해 주세요.');
  }
  return new MicrophoneError(`녹음을 시작하지 못했습니다: ${e instanceof Error ? e.message : String(e)}`);
}

/** One handle on the device's microphone; one recording at a time. */
export class AudioRecorder {
  private stream: MediaStream | null = null;
  private context: AudioContext | null = null;
  private analyser: AnalyserNode | null = null;
  private node: AudioWorkletNode | null = null;
  private chunks: Float32Array[][] = [];
  private frames = 0;
  private last: Uint8Array | null = null;

  /** Whether the newest recording has reached its length cap. */
  get isFull(): boolean {
    return this.frames >= MAX_RECORDING_SECONDS * RECORDING_SAMPLE_RATE;
  }

  /** The newest finished recording as WAV bytes, or null. */
  get lastRecording(): Uint8Array | null {
    return this.last;
  }

  /**
   * Asks for the microphone (the browser asks the user when it has not been decided) and starts
   * recording. Fails with a `MicrophoneError` when it is refused, missing or busy.
   */
  async start(): Promise<void> {
    await this.release();
    const media = globalThis.navigator?.mediaDevices;
    if (!media?.getUserMedia) throw new MicrophoneError('이 브라우저에서는 녹음을 할 수 없습니다.');
    let stream: MediaStream;
    try {
      stream = await media.getUserMedia({
        audio: {
          channelCount: { ideal: RECORDING_CHANNELS },
          sampleRate: { ideal: RECORDING_SAMPLE_RATE },
          autoGainControl: false,
          echoCancellation: false,
          noiseSuppression: false,
        },
      });
    } catch (e) {
      throw microphoneError(e);
    }
    this.stream = stream;
    try {
      const context = new AudioContext({ sampleRate: RECORDING_SAMPLE_RATE });
      this.context = context;
      await context.audioWorklet.addModule(WORKLET_URL);
      const source = context.createMediaStreamSource(stream);
      const analyser = context.createAnalyser();
      analyser.fftSize = 2048;
      const node = new AudioWorkletNode(context, 'pcm-tap', {
        channelCount: RECORDING_CHANNELS,
        channelCountMode: 'explicit',
        channelInterpretation: 'speakers',
      });
      this.chunks = [];
      this.frames = 0;
      node.port.onmessage = (ev: MessageEvent<Float32Array[]>) => {
        if (this.isFull) return;
        const block = ev.data;
        this.chunks.push(block);
        this.frames += block[0]?.length ?? 0;
      };
      source.connect(analyser);
      source.connect(node);
      this.analyser = analyser;
      this.node = node;
      if (context.state === 'suspended') await context.resume();
    } catch (e) {
      await this.release();
      throw microphoneError(e);
    }
  }

  /** The current input level in dBFS; -Infinity for silence, and when nothing is recording. */
  level(): number {
    if (!this.analyser) return -Infinity;
    const samples = new Float32Array(this.analyser.fftSize);
    this.analyser.getFloatTimeDomainData(samples);
    return dbfsOf(samples);
  }

  /** Ends the recording and answers its WAV bytes (null when nothing was recording). */
  async stop(): Promise<Uint8Array | null> {
    if (!this.context) return null;
    const chunks = this.chunks;
    await this.release();
    const left = concat(chunks.map((c) => c[0]));
    const right = concat(chunks.map((c) => c[1] ?? c[0]));
    const cap = MAX_RECORDING_SECONDS * RECORDING_SAMPLE_RATE;
    this.last = encodeWav([left.subarray(0, cap), right.subarray(0, cap)], RECORDING_SAMPLE_RATE);
    return this.last;
  }

  /** Lets go of the microphone without keeping what was being recorded. */
  async release(): Promise<void> {
    this.node?.port.close();
    this.node?.disconnect();
    this.analyser?.disconnect();
    for (const t of this.stream?.getTracks() ?? []) t.stop();
    const context = this.context;
    this.node = null;
    this.analyser = null;
    this.stream = null;
    this.context = null;
    this.chunks = [];
    this.frames = 0;
    if (context && context.state !== 'closed') await context.close().catch(() => undefined);
  }
}

function concat(parts: Array<Float32Array | undefined>): Float32Array {
  const present = parts.filter((p): p is Float32Array => p !== undefined);
  const out = new Float32Array(present.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of present) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
