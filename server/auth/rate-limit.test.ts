import { describe, expect, it } from 'vitest';
import { clientAddress } from './client-address';
import { DEFAULT_SIGN_IN_LIMITS, SignInGuard, SignInHeld, type Clock } from './rate-limit';

/** A clock that only moves when an attempt sleeps, recording every sleep. */
function fakeClock(): Clock & { sleeps: number[]; advance(ms: number): void } {
  let now = 1_000_000;
  const sleeps: number[] = [];
  return {
    sleeps,
    now: () => now,
    advance: (ms) => {
      now += ms;
    },
    sleep: (ms) => {
      sleeps.push(ms);
      return Promise.resolve();
    },
  };
}

const limits = { ...DEFAULT_SIGN_IN_LIMITS, perClient: 3, perAddress: 5, slowAfter: 4, maxWaitMs: 10_000 };

/** One attempt: 'held' when refused, else 'ok' after counting it as failed or, when right, succeeded. */
async function attempt(guard: SignInGuard, account: string, address: string, right = false) {
  try {
    const a = await guard.admit(account, address);
    if (right) a.succeeded();
    return 'ok';
  } catch (err) {
    if (err instanceof SignInHeld) return 'held';
    throw err;
  }
}

describe('the sign-in guard', () => {
  it('holds a guessing client for that account only; the owner elsewhere and other accounts go on', async () => {
    const clock = fakeClock();
    const guard = new SignInGuard(limits, clock);
    for (let i = 0; i < 3; i++) expect(await attempt(guard, 'owner', '10.0.0.9')).toBe('ok');
    expect(await attempt(guard, 'owner', '10.0.0.9', true)).toBe('held');
    expect(await attempt(guard, 'owner', '10.0.0.1', true)).toBe('ok');
    // Across accounts one address is held at its own limit.
    for (let i = 0; i < 2; i++) expect(await attempt(guard, `other${i}`, '10.0.0.9')).toBe('ok');
    expect(await attempt(guard, 'third', '10.0.0.9', true)).toBe('held');
    expect(await attempt(guard, 'third', '10.0.0.2', true)).toBe('ok');
    // The window passes and the client may try again.
    clock.advance(limits.windowSeconds * 1000);
    expect(await attempt(guard, 'owner', '10.0.0.9', true)).toBe('ok');
    expect(clock.sleeps).toEqual([]);
  });

  it('slows guesses at one account from many addresses instead of locking it', async () => {
    const clock = fakeClock();
    const guard = new SignInGuard(limits, clock);
    for (let i = 0; i < 4; i++) expect(await attempt(guard, 'owner', `10.1.0.${i}`)).toBe('ok');
    expect(clock.sleeps).toEqual([]);
    // Beyond `slowAfter` failures the attempts take turns, spaced one step wider each failure.
    for (let i = 4; i < 8; i++) expect(await attempt(guard, 'owner', `10.1.0.${i}`)).toBe('ok');
    expect(clock.sleeps).toEqual([1000, 1000 + 2000, 1000 + 2000 + 3000]);
    // The owner from yet another address waits a turn but gets in; no address is held.
    expect(await attempt(guard, 'owner', '10.2.0.1', true)).toBe('ok');
    expect(clock.sleeps.at(-1)).toBe(1000 + 2000 + 3000 + 4000);
    // A turn further off than the longest wait is refused for now, with when to come back.
    await expect(guard.admit('owner', '10.1.0.99')).rejects.toMatchObject({ retryAfterSeconds: 15 });
    // The client that signed in lately does not queue.
    const before = clock.sleeps.length;
    expect(await attempt(guard, 'owner', '10.2.0.1', true)).toBe('ok');
    expect(clock.sleeps).toHaveLength(before);
    // Other accounts are not slowed.
    expect(await attempt(guard, 'other', '10.1.0.1', true)).toBe('ok');
    expect(clock.sleeps).toHaveLength(before);
  });
});

describe('the client address', () => {
  it.each([
    ['a socket without trusted proxies, whatever the header says', '10.0.0.5', '1.2.3.4', [], '10.0.0.5'],
    ['an IPv4 address mapped into IPv6', '::ffff:10.0.0.5', undefined, [], '10.0.0.5'],
    ['the header of an untrusted socket', '10.0.0.5', '1.2.3.4', ['10.0.0.1'], '10.0.0.5'],
    ['the last hop a trusted proxy added', '10.0.0.1', '6.6.6.6, 1.2.3.4', ['10.0.0.1'], '1.2.3.4'],
    [
      'past a chain of trusted proxies',
      '10.0.0.1',
      '6.6.6.6, 1.2.3.4, 10.0.0.2',
      ['10.0.0.1', '10.0.0.2'],
      '1.2.3.4',
    ],
    ['a trusted proxy that names no valid client', '10.0.0.1', 'not-an-ip', ['10.0.0.1'], '10.0.0.1'],
    ['a trusted proxy without the header', '10.0.0.1', undefined, ['10.0.0.1'], '10.0.0.1'],
  ])('takes %s', (_label, socket, header, trusted, expected) => {
    expect(clientAddress(socket, header, trusted)).toBe(expected);
  });
});
