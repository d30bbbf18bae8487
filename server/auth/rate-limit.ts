/**
 * Failed sign-ins counted per key over a sliding window. Kept in the process: several server
 * processes each count their own, which still bounds guessing.
 */
export class FailureLimit {
  private readonly failures = new Map<string, number[]>();

  constructor(
    readonly limit: number,
    readonly windowMs: number,
  ) {}

  private recent(key: string, now: number): number[] {
    const list = (this.failures.get(key) ?? []).filter((t) => now - t < this.windowMs);
    if (list.length === 0) this.failures.delete(key);
    else this.failures.set(key, list);
    return list;
  }

  blocked(key: string, now = Date.now()): boolean {
    return this.count(key, now) >= this.limit;
  }

  count(key: string, now = Date.now()): number {
    return this.recent(key, now).length;
  }

  /** Counts a failure; answers its mark, with which `forget` takes it back. */
  fail(key: string, now = Date.now()): number {
    const list = this.recent(key, now);
    list.push(now);
    this.failures.set(key, list);
    // Keys of the past go once the map grows, so a flood of addresses cannot fill memory.
    if (this.failures.size > 10_000) for (const k of [...this.failures.keys()]) this.recent(k, now);
    return now;
  }

  /** Takes back one failure counted with `fail` (an attempt counted in advance that succeeded). */
  forget(key: string, mark: number): void {
    const list = this.failures.get(key);
    const at = list?.indexOf(mark) ?? -1;
    if (list && at >= 0) list.splice(at, 1);
    if (list?.length === 0) this.failures.delete(key);
  }

  clear(key: string): void {
    this.failures.delete(key);
  }
}

export interface SignInLimits {
  /** Failures one client address may make on one account before that client is held for it. */
  perClient: number;
  /** Failures one client address may make across all accounts before it is held. */
  perAddress: number;
  /** Failures of one account, from every address, after which its attempts are spaced out. */
  slowAfter: number;
  /** Spacing added per failure beyond `slowAfter`, and its ceiling. */
  slowStepMs: number;
  slowMaxStepMs: number;
  /** An attempt that would wait longer than this for its turn is refused for now. */
  maxWaitMs: number;
  windowSeconds: number;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  perClient: 10,
  perAddress: 50,
  slowAfter: 10,
  slowStepMs: 1000,
  slowMaxStepMs: 30_000,
  maxWaitMs: 60_000,
  windowSeconds: 15 * 60,
};

/** A sign-in attempt refused for now; the client may try again after `retryAfterSeconds`. */
export class SignInHeld extends Error {
  constructor(readonly retryAfterSeconds: number) {
    super('sign-in attempts held');
  }
}

const KNOWN_CLIENT_MS = 30 * 24 * 3600 * 1000;
const MAX_KNOWN_CLIENTS = 100_000;

export interface Clock {
  now(): number;
  sleep(ms: number): Promise<void>;
}

const realClock: Clock = {
  now: () => Date.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/** One admitted attempt: it counts as failed unless `succeeded` is called. */
export interface SignInAttempt {
  succeeded(): void;
}

/**
 * The limits of password sign-in. Guesses are held per account and client address, so that a client
 * guessing one account never locks its owner out on another client, and per address across
 * accounts. Guessing one account from many addresses is not locked but slowed: once the account has
 * `slowAfter` recent failures, its attempts take turns, spaced more widely with every failure; a
 * client that signed in to the account lately skips the queue.
 */
export class SignInGuard {
  private readonly pair: FailureLimit;
  private readonly address: FailureLimit;
  private readonly account: FailureLimit;
  /** When each slowed account's next attempt may run. */
  private readonly nextTurn = new Map<string, number>();
  /** Account and address pairs that signed in lately, with when: their owner's usual clients. */
  private readonly known = new Map<string, number>();

  constructor(
    private readonly limits: SignInLimits = DEFAULT_SIGN_IN_LIMITS,
    private readonly clock: Clock = realClock,
  ) {
    const windowMs = limits.windowSeconds * 1000;
    this.pair = new FailureLimit(limits.perClient, windowMs);
    this.address = new FailureLimit(limits.perAddress, windowMs);
    this.account = new FailureLimit(Number.POSITIVE_INFINITY, windowMs);
  }

  /** Waits for the attempt's turn; throws `SignInHeld` when this client may not try now. */
  async admit(account: string, address: string): Promise<SignInAttempt> {
    const now = this.clock.now();
    const pairKey = JSON.stringify([account, address]);
    const windowSeconds = this.limits.windowSeconds;
    if (this.pair.blocked(pairKey, now) || this.address.blocked(address, now)) {
      throw new SignInHeld(windowSeconds);
    }
    // The owner's usual client does not queue behind guesses from elsewhere.
    const knownAt = this.known.get(pairKey);
    const isKnown = knownAt !== undefined && now - knownAt < KNOWN_CLIENT_MS;
    const wait = isKnown ? 0 : this.turn(account, now);
    if (wait > this.limits.maxWaitMs) throw new SignInHeld(Math.ceil(wait / 1000));
    // Every attempt counts as a failure until its password proved right: guesses sent all at once
    // would otherwise all pass the checks above before the first of them failed.
    const marks = {
      pair: this.pair.fail(pairKey, now),
      address: this.address.fail(address, now),
      account: this.account.fail(account, now),
    };
    if (wait > 0) await this.clock.sleep(wait);
    return {
      succeeded: () => {
        this.pair.clear(pairKey);
        this.known.delete(pairKey);
        this.known.set(pairKey, this.clock.now());
        if (this.known.size > MAX_KNOWN_CLIENTS) this.known.delete(this.known.keys().next().value!);
        this.address.forget(address, marks.address);
        this.account.forget(account, marks.account);
      },
    };
  }

  /** Milliseconds until the account's next attempt may run (0 when it is not slowed); takes that turn. */
  private turn(account: string, now: number): number {
    if (this.nextTurn.size > 10_000)
      for (const [k, at] of this.nextTurn) if (at <= now) this.nextTurn.delete(k);
    const beyond = this.account.count(account, now) - this.limits.slowAfter + 1;
    if (beyond <= 0) return 0;
    const step = Math.min(this.limits.slowMaxStepMs, this.limits.slowStepMs * beyond);
    const at = Math.max(now, this.nextTurn.get(account) ?? now);
    const wait = at - now;
    if (wait <= this.limits.maxWaitMs) this.nextTurn.set(account, at + step);
    return wait;
  }
}
