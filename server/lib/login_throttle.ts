/**
 * Limits on password guessing: wrong passwords are counted per account (the
 * phone number as sent, known or not) and per client address. Past a number
 * of free tries the next attempt must wait, first `firstWaitMs` after the
 * last wrong password, then twice as long for each further one, up to
 * `maxWaitMs`. An attempt is counted as wrong from the moment it starts, so
 * parallel guesses cannot slip past the limit; the right password clears
 * its account's count and takes back its own try from the address. A count
 * is forgotten `forgetAfterMs` after its last wrong password.
 */

export interface LoginLimits {
  accountFreeTries: number;
  addressFreeTries: number;
  firstWaitMs: number;
  maxWaitMs: number;
  forgetAfterMs: number;
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  accountFreeTries: 5,
  addressFreeTries: 20,
  firstWaitMs: 30_000,
  maxWaitMs: 15 * 60_000,
  forgetAfterMs: 60 * 60_000,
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
  /** The password was not checked after all (the server was busy). */
  withdrawn(): void;
}

export type AttemptAnswer = { attempt: LoginAttempt } | { waitMs: number };

class Counts {
  private readonly map = new Map<string, Count>();
  constructor(
    private readonly freeTries: number,
    private readonly limits: LoginLimits,
  ) {}

  waitMs(key: string, now: number): number {
    const count = this.live(key, now);
    if (!count || count.wrong < this.freeTries) return 0;
    const wait = Math.min(this.limits.maxWaitMs, this.limits.firstWaitMs * 2 ** (count.wrong - this.freeTries));
    return Math.max(0, count.last + wait - now);
  }

  add(key: string, now: number): void {
    const count = this.live(key, now) ?? { wrong: 0, last: now };
    count.wrong += 1;
    count.last = now;
    // Most recent last, so the oldest counts are the first ones dropped.
    this.map.delete(key);
    if (this.map.size >= MAX_ENTRIES) this.trim(now);
    this.map.set(key, count);
  }

  takeBack(key: string): void {
    const count = this.map.get(key);
    if (count && --count.wrong <= 0) this.map.delete(key);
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

  constructor(
    limits: LoginLimits = DEFAULT_LOGIN_LIMITS,
    private readonly clock: () => number = Date.now,
  ) {
    this.accounts = new Counts(limits.accountFreeTries, limits);
    this.addresses = new Counts(limits.addressFreeTries, limits);
  }

  /** Starts a password check of the account from the address, or says how long to wait first. */
  attempt(account: string, address: string): AttemptAnswer {
    const now = this.clock();
    const waitMs = Math.max(this.accounts.waitMs(account, now), this.addresses.waitMs(address, now));
    if (waitMs > 0) return { waitMs };
    this.accounts.add(account, now);
    this.addresses.add(address, now);
    let settled = false;
    const settle = (right: boolean) => {
      if (settled) return;
      settled = true;
      if (right) this.accounts.clear(account);
      else this.accounts.takeBack(account);
      this.addresses.takeBack(address);
    };
    return { attempt: { succeeded: () => settle(true), withdrawn: () => settle(false) } };
  }
}

/** The refusal's text for a wait, in whole seconds or minutes, rounded up. */
export function waitMessage(waitMs: number): string {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  const wait = seconds < 60 ? `${seconds}秒` : `${Math.ceil(seconds / 60)}分钟`;
  return `密码错误次数过多，请${wait}后再试`;
}
