/**
 * Limits on password guessing: wrong passwords are counted per account (the
 * phone number as sent, known or not) and per client address, the address
 * at a much higher level, so that a crowd behind one proxy or carrier
 * address is not held back by a few of them mistyping. Past a number of
 * free tries the next attempt must wait, first `firstWaitMs` after the last
 * wrong password, then twice as long for each further one, up to
 * `maxWaitMs`. Only a wrong password counts; the right one clears its
 * account's count. A count is forgotten `forgetAfterMs` after its last
 * wrong password.
 *
 * A check under way holds a place in both counts until its answer is
 * known, so parallel guesses cannot slip past the limit: when the free tries
 * left are all held, a new attempt waits (it is not refused) until those
 * checks are answered, and is then let through or told to wait, as the
 * count then says. A right password is thus never refused because of
 * checks under way, only held until they are answered.
 */

export interface LoginLimits {
  accountFreeTries: number;
  addressFreeTries: number;
  firstWaitMs: number;
  maxWaitMs: number;
  forgetAfterMs: number;
  /** Registrations from one address in any minute (`RegistrationLimit`). */
  registrationsPerMinute: number;
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  accountFreeTries: 5,
  addressFreeTries: 100,
  firstWaitMs: 30_000,
  maxWaitMs: 15 * 60_000,
  forgetAfterMs: 60 * 60_000,
  registrationsPerMinute: 5,
};

/** Counts kept at most per kind; the oldest go first past this. */
const MAX_ENTRIES = 100_000;

interface Count {
  wrong: number;
  last: number;
}

export interface LoginAttempt {
  /** The password was right. */
  succeeded(): void;
  /** The password was wrong (or the account unknown). */
  failed(): void;
  /** The password was not checked after all (the server was busy, or failed). */
  withdrawn(): void;
}

export type AttemptAnswer = { attempt: LoginAttempt } | { waitMs: number };

/** A check may start now, must wait this long, or must wait for the checks under way ('held'). */
type Verdict = 0 | number | 'held';

class Counts {
  private readonly map = new Map<string, Count>();
  /** Checks under way per key. */
  private readonly held = new Map<string, number>();

  constructor(
    private readonly freeTries: number,
    private readonly limits: LoginLimits,
  ) {}

  verdict(key: string, now: number): Verdict {
    const wrong = this.live(key, now)?.wrong ?? 0;
    const held = this.held.get(key) ?? 0;
    if (wrong < this.freeTries) return wrong + held < this.freeTries ? 0 : 'held';
    const count = this.map.get(key)!;
    const wait = Math.min(this.limits.maxWaitMs, this.limits.firstWaitMs * 2 ** (count.wrong - this.freeTries));
    const left = count.last + wait - now;
    if (left > 0) return left;
    // Past the wait, one check at a time: its answer sets the next wait.
    return held === 0 ? 0 : 'held';
  }

  hold(key: string): void {
    this.held.set(key, (this.held.get(key) ?? 0) + 1);
  }

  release(key: string): void {
    const left = (this.held.get(key) ?? 0) - 1;
    if (left > 0) this.held.set(key, left);
    else this.held.delete(key);
  }

  addWrong(key: string, now: number): void {
    const count = this.live(key, now) ?? { wrong: 0, last: now };
    count.wrong += 1;
    count.last = now;
    // Most recent last, so the oldest counts are the first ones dropped.
    this.map.delete(key);
    if (this.map.size >= MAX_ENTRIES) this.trim(now);
    this.map.set(key, count);
  }

  clear(key: string): void {
    this.map.delete(key);
  }

  private live(key: string, now: number): Count | undefined {
    const count = this.map.get(key);
    if (count && now - count.last > this.limits.forgetAfterMs) {
      this.map.delete(key);
      return undefined;
    }
    return count;
  }

  private trim(now: number): void {
    for (const [key, count] of this.map) {
      if (now - count.last > this.limits.forgetAfterMs) this.map.delete(key);
    }
    for (const key of this.map.keys()) {
      if (this.map.size < MAX_ENTRIES) break;
      this.map.delete(key);
    }
  }
}

export class LoginThrottle {
  private readonly accounts: Counts;
  private readonly addresses: Counts;
  /** Attempts held until the checks under way are answered, in the order they came. */
  private waiting: (() => boolean)[] = [];

  constructor(
    limits: LoginLimits = DEFAULT_LOGIN_LIMITS,
    private readonly clock: () => number = Date.now,
  ) {
    this.accounts = new Counts(limits.accountFreeTries, limits);
    this.addresses = new Counts(limits.addressFreeTries, limits);
  }

  /**
   * Starts a password check of the account from the address, or says how
   * long to wait first; held while the free tries left are held by checks
   * under way. Every attempt given must be settled once.
   */
  attempt(account: string, address: string): Promise<AttemptAnswer> {
    return new Promise((resolve) => {
      const tryNow = () => {
        const answer = this.answer(account, address);
        if (answer) resolve(answer);
        return answer !== undefined;
      };
      if (!tryNow()) this.waiting.push(tryNow);
    });
  }

  private answer(account: string, address: string): AttemptAnswer | undefined {
    const now = this.clock();
    const byAccount = this.accounts.verdict(account, now);
    const byAddress = this.addresses.verdict(address, now);
    const wait = Math.max(byAccount === 'held' ? 0 : byAccount, byAddress === 'held' ? 0 : byAddress);
    if (wait > 0) return { waitMs: wait };
    if (byAccount === 'held' || byAddress === 'held') return undefined;
    this.accounts.hold(account);
    this.addresses.hold(address);
    let settled = false;
    const settle = (outcome: 'right' | 'wrong' | 'unchecked') => {
      if (settled) return;
      settled = true;
      this.accounts.release(account);
      this.addresses.release(address);
      if (outcome === 'right') this.accounts.clear(account);
      if (outcome === 'wrong') {
        const at = this.clock();
        this.accounts.addWrong(account, at);
        this.addresses.addWrong(address, at);
      }
      this.wake();
    };
    return { attempt: { succeeded: () => settle('right'), failed: () => settle('wrong'), withdrawn: () => settle('unchecked') } };
  }

  /** Lets the held attempts try again, in their order, now that a check was answered. */
  private wake(): void {
    const held = this.waiting;
    this.waiting = [];
    for (const tryNow of held) {
      if (!tryNow()) this.waiting.push(tryNow);
    }
  }
}

/** The refusal's text for a wait, in whole seconds or minutes, rounded up. */
export function waitMessage(waitMs: number): string {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  const wait = seconds < 60 ? `${seconds}秒` : `${Math.ceil(seconds / 60)}分钟`;
  return `密码错误次数过多，请${wait}后再试`;
}

/**
 * Registrations per client address: at most `perMinute` in any minute (each
 * is a password hash). In memory; the oldest addresses go first past the
 * entry limit.
 */
export class RegistrationLimit {
  private readonly starts = new Map<string, number[]>();

  constructor(
    private readonly perMinute: number,
    private readonly clock: () => number = Date.now,
  ) {}

  /** Takes a place for a registration from the address, or answers undefined when the address has had its share. */
  take(address: string): { giveBack(): void } | undefined {
    const now = this.clock();
    const recent = (this.starts.get(address) ?? []).filter((t) => now - t < 60_000);
    if (recent.length >= this.perMinute) {
      this.starts.set(address, recent);
      return undefined;
    }
    recent.push(now);
    this.starts.delete(address);
    if (this.starts.size >= MAX_ENTRIES) this.starts.delete(this.starts.keys().next().value!);
    this.starts.set(address, recent);
    let given = false;
    return {
      giveBack: () => {
        if (given) return;
        given = true;
        const list = this.starts.get(address);
        const at = list?.indexOf(now) ?? -1;
        if (list && at >= 0) list.splice(at, 1);
      },
    };
  }
}
