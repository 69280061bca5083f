// @ts-nocheck
import { normaliseEmail } from '../db/accounts';

/** Failures that pass without delay; after them each further one doubles the wait. */
const FREE_FAILURES = 5;
const FIRST_WAIT_MS = 2_000;
const LONGEST_WAIT_MS = 15 * 60_000;
/** Bounds the memory an attacker can fill with made-up addresses. */
const MAX_TRACKED = 10_000;

interface Failures {
  count: number;
  blockedUntil: number;
  lastAt: number;
}

/**
 * Slows down repeated failed sign-ins for one account (known or unknown alike, so it tells nothing about
 * which addresses exist), on top of the per-address request limit. Kept per instance.
 */
export class SignInThrottle {
  private readonly failures = new Map<string, Failures>();

  /** Milliseconds the address must still wait, 0 when it may try now. */
  waitMs(email: string, now: Date): number {
    const entry = this.failures.get(normaliseEmail(email));
    return entry ? Math.max(0, entry.blockedUntil - now.getTime()) : 0;
  }

  failed(email: string, now: Date): void {
    const key = normaliseEmail(email);
    const at = now.getTime();
    const entry = this.failures.get(key) ?? { count: 0, blockedUntil: 0, lastAt: at };
    // A day without failures starts the count afresh.
    if (at - entry.lastAt > 24 * 60 * 60_000) entry.count = 0;
    entry.count += 1;
    entry.lastAt = at;
    if (entry.count >= FREE_FAILURES) {
      entry.blockedUntil = at + Math.min(FIRST_WAIT_MS * 2 ** (entry.count - FREE_FAILURES), LONGEST_WAIT_MS);
    }
    this.failures.delete(key);
    this.failures.set(key, entry);
    if (this.failures.size > MAX_TRACKED) {
      const oldest = this.failures.keys().next().value;
      if (oldest !== undefined) this.failures.delete(oldest);
    }
  }

  succeeded(email: string): void {
    this.failures.delete(normaliseEmail(email));
  }
}
