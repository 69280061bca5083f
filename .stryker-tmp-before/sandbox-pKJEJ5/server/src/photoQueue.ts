// @ts-nocheck
import { HttpError } from './errors';
import { retryText } from './http/hardening';

/** How long a client is asked to wait when the photo queue or the room for uploads is full. */
export const PHOTO_RETRY_SECONDS = 10;

export class PhotosBusy extends HttpError {
  constructor(prefix: string) {
    super(503, retryText(prefix, PHOTO_RETRY_SECONDS * 1000), PHOTO_RETRY_SECONDS);
  }
}

export const QUEUE_FULL = 'Gerade werden viele Fotos verarbeitet.';
export const UPLOADS_FULL = 'Gerade werden zu viele Fotos hochgeladen.';

/**
 * Decoding photos, a few at a time, fair between accounts: each account waits in its own line and the lines take
 * turns, so one account's burst delays another's photo by at most one decode per running slot. An account may
 * have `perAccount` photos waiting and all accounts together `total`; beyond that a German 503 asks to retry.
 */
export class FairQueue {
  private running = 0;
  private waiting = 0;
  private readonly lines = new Map<string, (() => void)[]>();
  /** Accounts with photos waiting, in the order of their turns. */
  private readonly turns: string[] = [];

  constructor(
    private readonly parallel: number,
    private readonly perAccount: number,
    private readonly total: number,
  ) {}

  async run<T>(account: string, work: () => Promise<T>): Promise<T> {
    if (this.running >= this.parallel || this.waiting > 0) {
      const line = this.lines.get(account) ?? [];
      if (line.length >= this.perAccount || this.waiting >= this.total) throw new PhotosBusy(QUEUE_FULL);
      await new Promise<void>((resolve) => {
        line.push(resolve);
        if (line.length === 1) {
          this.lines.set(account, line);
          this.turns.push(account);
        }
        this.waiting += 1;
      });
    } else {
      this.running += 1;
    }
    try {
      return await work();
    } finally {
      this.next();
    }
  }

  /** A slot came free: the next account in turn gets it, or nobody waits and the slot goes. */
  private next() {
    const account = this.turns.shift();
    if (account === undefined) {
      this.running -= 1;
      return;
    }
    const line = this.lines.get(account)!;
    const start = line.shift()!;
    if (line.length > 0) this.turns.push(account);
    else this.lines.delete(account);
    this.waiting -= 1;
    start();
  }

  get stats() {
    return { running: this.running, waiting: this.waiting };
  }
}

/** Counts upload bodies being received, per account and in all; a body beyond either bound is refused first. */
export class BodyGate {
  private inFlight = 0;
  private readonly perAccountCount = new Map<string, number>();

  constructor(
    private readonly perAccount: number,
    private readonly total: number,
  ) {}

  /** Takes a place for the account's body; false when there is none. */
  enter(account: string): boolean {
    const own = this.perAccountCount.get(account) ?? 0;
    if (own >= this.perAccount || this.inFlight >= this.total) return false;
    this.perAccountCount.set(account, own + 1);
    this.inFlight += 1;
    return true;
  }

  leave(account: string) {
    const own = (this.perAccountCount.get(account) ?? 1) - 1;
    if (own <= 0) this.perAccountCount.delete(account);
    else this.perAccountCount.set(account, own);
    this.inFlight -= 1;
  }
}

/**
 * Width and height as the file's header declares them, read from the bytes without decoding anything:
 * a PNG's IHDR, a JPEG's first frame header. Undefined when the header says neither.
 */
export function declaredSize(bytes: Buffer): { width: number; height: number } | undefined {
  if (
    bytes.length >= 24 &&
    bytes.readUInt32BE(0) === 0x89504e47 &&
    bytes.toString('latin1', 12, 16) === 'IHDR'
  )
    return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined;
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1]!;
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    const isFrame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
    if (isFrame) return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  return undefined;
}
