/*
 * Checks which sentence a user reads for a caught failure, whatever shape it arrives in: an
 * `Error`, a client library's plain object or a bare string. A table covers the kinds one by one,
 * then the same function is tried with the browser reported offline, and last the whole path
 * through `Feedback.failure` is followed to the message shown and the console. The tests replace
 * `navigator` and `console.warn`, which are global, so both are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  DISK_FULL_TEXT,
  NETWORK_FAILURE_TEXT,
  errorText,
  isNetworkFailure,
  userErrorText,
} from './error-text';
import { Feedback } from '../ui/feedback';

const NET = NETWORK_FAILURE_TEXT;

/** A failure the way a client library hands it over: an error object with extra members. */
function failure(name: string, message: string, extra: Record<string, unknown> = {}): Error {
  // `name` is normally inherited from the prototype, so it is defined on the object itself.
  // Defined this way it is read-only, which means `extra` must not carry a `name` of its own:
  // `Object.assign` would throw.
  return Object.assign(Object.defineProperty(new Error(message), 'name', { value: name }), extra);
}

function offline(on: boolean): void {
  // Replaces the whole `navigator`, so no member but `onLine` exists until the stub is removed.
  // The flag is inverted: `offline(true)` sets `onLine` to false.
  vi.stubGlobal('navigator', { onLine: !on });
}

// Runs after a failed test too, so neither the offline state nor a silenced console reaches the
// next one.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('userErrorText: each kind of failure and what the user reads', () => {
  // Each row is a label, the failure and the expected text. Some rows are near twins that mark a
  // border: a `TypeError` saying "Failed to fetch" is the network, but an error that goes on with
  // "the template list" keeps its words. Code 23505 gives the general Korean sentence for an
  // English message, while a message already in Korean stays as it is.
  it.each<[string, unknown, string]>([
    // No answer at all, as each engine and client library words it.
    ['Chromium fetch', new TypeError('Failed to fetch'), NET],
    ['Firefox fetch', new TypeError('NetworkError when attempting to fetch resource.'), NET],
    ['Safari fetch', new TypeError('Load failed'), NET],
    [
      'Node fetch, refused',
      Object.assign(new TypeError('fetch failed'), { cause: { code: 'ECONNREFUSED' } }),
      NET,
    ],
    [
      'REST client (text form of the fetch error)',
      {
        message: 'TypeError: Failed to fetch',
        details: 'TypeError: Failed to fetch\n    at …',
        hint: '',
        code: '',
      },
      NET,
    ],
    [
      'storage client',
      failure('StorageUnknownError', 'Failed to fetch', { originalError: new TypeError('Failed to fetch') }),
      NET,
    ],
    ['auth client', failure('AuthRetryableFetchError', 'Failed to fetch', { status: 0 }), NET],
    [
      'socket reset under a wrapper',
      failure('Error', 'other side closed', { cause: { code: 'UND_ERR_SOCKET' } }),
      NET,
    ],
    // Gave up waiting.
    ['timeout signal', failure('TimeoutError', 'signal timed out'), NET],
    [
      'REST client, timed out',
      {
        message: 'AbortError: signal is aborted without reason',
        hint: 'Request was aborted (timeout or manual cancellation)',
        code: '',
      },
      NET,
    ],
    // Answers of the backend keep their words; the known refusals read in Korean.
    ['backend answer', { message: 'JWT expired', code: 'PGRST301' }, 'JWT expired'],
    [
      'lock timeout is an answer',
      { message: 'canceling statement due to lock timeout', code: '55P03' },
      'canceling statement due to lock timeout',
    ],
    [
      'storage answer',
      failure('StorageApiError', 'The resource already exists', { status: 409 }),
      'The resource already exists',
    ],
    [
      'refusal: still referred to',
      { message: 'violates foreign key constraint', code: '23503' },
      '연결된 사용자나 자료가 남아 있어 처리할 수 없습니다.',
    ],
    [
      'refusal: taken',
      { message: 'duplicate key value', code: '23505' },
      '같은 내용이 이미 등록되어 있습니다.',
    ],
    [
      'refusal: rights',
      { message: 'new row violates row-level security policy', code: '42501' },
      '이 작업을 할 권한이 없습니다.',
    ],
    [
      'refusal: the disk is full (storage)',
      failure('StorageApiError', "The server's disk is full", { status: 507, statusCode: '507' }),
      DISK_FULL_TEXT,
    ],
    [
      'refusal: the disk is full (database)',
      { message: 'could not extend file "base/5/1": No space left on device', code: '53100' },
      DISK_FULL_TEXT,
    ],
    [
      'a service words it itself',
      { message: '이미 개선대책이 등록된 위험요인입니다', code: '23505' },
      '이미 개선대책이 등록된 위험요인입니다',
    ],
    // Failures of our own stay as they are.
    ['own error', new Error('boom'), 'boom'],
    ['a text', '텍스트', '텍스트'],
    [
      'a message naming the network is not the network',
      new Error('Failed to fetch the template list'),
      'Failed to fetch the template list',
    ],
  ])('%s', (_kind, err, text) => {
    // Keeps warnings out of the test output. The spy is set in every row because `afterEach`
    // restores the console.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(userErrorText(err)).toBe(text);
  });

  it('while the browser is offline, a failure without an answer of the backend is the network', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    offline(true);
    // The same error is tried again below with the browser online, where it no longer counts as a
    // network failure, so `onLine` alone decides here.
    expect(userErrorText(new Error('unexpected end of input'))).toBe(NET);
    // An answer that did arrive, and a message of our own, keep their text.
    expect(userErrorText({ message: 'duplicate key value', code: '23505' })).toBe(
      '같은 내용이 이미 등록되어 있습니다.',
    );
    // Has no code either, yet its text survives the offline state, unlike the English message
    // above.
    expect(userErrorText(new Error('작업명을 입력하세요'))).toBe('작업명을 입력하세요');
    offline(false);
    expect(isNetworkFailure(new Error('unexpected end of input'))).toBe(false);
  });

  it('gives the message after the action prefix and the technical text to the console', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const shown: string[] = [];
    // `Feedback` is shared by the module's users, so the listener is removed in the `finally`
    // block even if the call throws.
    const off = Feedback.listen((m) => shown.push(m.text));
    try {
      Feedback.failure('저장', {
        message: 'TypeError: Failed to fetch',
        details: 'stack…',
        hint: '',
        code: '',
      });
    } finally {
      off();
    }
    // Comparing the whole array also proves that the failure was announced exactly once.
    expect(shown).toEqual([`저장 실패: ${NET}`]);
    // The details arrive as a separate second argument; the first is matched loosely, leaving the
    // words around the technical message free.
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('TypeError: Failed to fetch'), 'stack…');
    // The log's own text is never replaced.
    expect(errorText(new TypeError('Failed to fetch'))).toBe('Failed to fetch');
  });
});
