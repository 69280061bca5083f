// @ts-nocheck
import type { Db } from '../db/connect';
import { TICKETS_DELETED } from '../db/changeTracking';
import {
  type StaffListNames,
  type StaffTicketListView,
  staffListNames,
  staffListRowView,
  staffListTicketRows,
} from '../db/tickets';
import { type GzipPiece, compressPiece, gzipOfPieces } from './gzipPieces';
import { formatVersionKey, readCounters } from './versions';

/** Rows per block when the list is built whole; a block that grows to twice this is split. */
const BLOCK_ROWS = 128;
/** The tables the rows show; a change to any of them but tickets means building the list whole. */
const NAME_TABLES = ['customers', 'users', 'employees'] as const;

interface Row {
  id: string;
  createdAt: string;
  json: string;
}

interface Block {
  rows: Row[];
  /** The compressed text, or none while the block has changed since. */
  piece: GzipPiece | undefined;
  /** Whether the compressed text starts with a comma: every block but the first does. */
  comma?: boolean;
}

export interface ListAnswer {
  version: string;
  gzip: Buffer;
  bytes: number;
  /** How the answer came about: nothing changed, changed rows patched in, or built whole. */
  how: 'unchanged' | 'patched' | 'built';
}

// Times as the service writes them; two such texts sort alike in every collation.
const CANONICAL_TIME = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

const HEAD = compressPiece(Buffer.from('{"tickets":['));

/**
 * The admin ticket list as `{ tickets, total }` JSON in gzip pieces, kept between requests. After a build
 * whole, a later snapshot in which only tickets changed (no deletion, no name of a customer or employee)
 * reads just the ticket rows stamped after the last snapshot, puts each in its place (created_at desc,
 * id desc) and compresses again only the blocks that changed. The bytes equal those of a build whole.
 */
export class TicketListState {
  private counters: Map<string, number> | undefined;
  private names: StaffListNames | undefined;
  private blocks: Block[] = [];
  /** Which block holds each ticket. */
  private blockOf = new Map<string, Block>();
  private total = 0;
  private last: ListAnswer | undefined;

  constructor(
    /** The tables the list names to the cache, whose counters make the answer's version. */
    private readonly tables: readonly string[],
    /** Off: every change builds the list whole, as before patches existed. */
    private readonly patches = true,
  ) {}

  /** Brings the list up to the snapshot `db` reads (every query of it the same one) and answers it. */
  async update(db: Db): Promise<ListAnswer> {
    try {
      return await this.follow(db);
    } catch (error) {
      // Half a patch or half a build is no base for the next one.
      this.counters = undefined;
      this.last = undefined;
      throw error;
    }
  }

  private async follow(db: Db): Promise<ListAnswer> {
    const counters = await readCounters(db.kysely, [...this.tables, ...NAME_TABLES, TICKETS_DELETED]);
    const version = formatVersionKey(this.tables, counters);
    const previous = this.counters;
    if (this.last && previous && [...counters].every(([name, value]) => previous.get(name) === value)) {
      return { ...this.last, version, how: 'unchanged' };
    }
    const patchable =
      this.patches &&
      previous !== undefined &&
      this.names !== undefined &&
      [...NAME_TABLES, TICKETS_DELETED].every((name) => previous.get(name) === counters.get(name));
    const patched = patchable && (await this.patch(db, previous.get('tickets')!));
    if (!patched) await this.buildWhole(db);
    this.counters = counters;
    this.last = { version, ...this.answer(), how: patched ? 'patched' : 'built' };
    return this.last;
  }

  private async buildWhole(db: Db) {
    const [tickets, names] = await db.readSnapshot((read) =>
      Promise.all([staffListTicketRows(db, read), staffListNames(db, read)]),
    );
    this.names = names;
    this.blocks = [];
    this.blockOf.clear();
    let block: Block | undefined;
    for (const tuple of tickets) {
      const view = staffListRowView(tuple, names);
      if (!view) continue;
      if (!block || block.rows.length === BLOCK_ROWS) {
        block = { rows: [], piece: undefined };
        this.blocks.push(block);
      }
      block.rows.push(rowOf(view));
      this.blockOf.set(view.id, block);
    }
    this.total = this.blockOf.size;
  }

  /**
   * Puts the rows changed after the snapshot that saw the tickets' counter at `since` into the list. False
   * when it cannot tell a row's place as the database would sort it: the caller builds the list whole.
   */
  private async patch(db: Db, since: number): Promise<boolean> {
    const names = this.names!;
    const changed = await db.readSnapshot((read) => staffListTicketRows(db, read, since));
    for (const tuple of changed) {
      const view = staffListRowView(tuple, names);
      if (!view) return false;
      const row = rowOf(view);
      const block = this.blockOf.get(row.id);
      if (block) {
        const at = block.rows.findIndex((r) => r.id === row.id);
        if (block.rows[at]!.createdAt === row.createdAt) {
          block.rows[at] = row;
          block.piece = undefined;
          continue;
        }
        block.rows.splice(at, 1);
        block.piece = undefined;
        this.blockOf.delete(row.id);
        if (block.rows.length === 0) this.blocks.splice(this.blocks.indexOf(block), 1);
      }
      if (!this.place(row)) return false;
    }
    this.total = this.blockOf.size;
    return true;
  }

  /** Inserts a row before the first row that sorts after it; false where the order is not plain. */
  private place(row: Row): boolean {
    if (!CANONICAL_TIME.test(row.createdAt)) return false;
    // Newest first: the row goes before the first row created earlier than it.
    let blockIndex = this.blocks.findIndex(
      (block) => block.rows[block.rows.length - 1]!.createdAt <= row.createdAt,
    );
    if (blockIndex === -1) blockIndex = this.blocks.length - 1;
    if (blockIndex === -1) {
      this.blocks.push({ rows: [row], piece: undefined });
      this.blockOf.set(row.id, this.blocks[0]!);
      return true;
    }
    const block = this.blocks[blockIndex]!;
    let at = block.rows.findIndex((r) => r.createdAt <= row.createdAt);
    if (at === -1) at = block.rows.length;
    // The neighbours on either side, which may sit in the blocks around this one.
    const before = at > 0 ? block.rows[at - 1] : this.blocks[blockIndex - 1]?.rows.at(-1);
    const after = at < block.rows.length ? block.rows[at] : this.blocks[blockIndex + 1]?.rows[0];
    for (const neighbour of [before, after]) {
      // Equal times sort by id, which the database may compare other than by code points.
      if (neighbour && (neighbour.createdAt === row.createdAt || !CANONICAL_TIME.test(neighbour.createdAt)))
        return false;
    }
    block.rows.splice(at, 0, row);
    block.piece = undefined;
    this.blockOf.set(row.id, block);
    if (block.rows.length >= 2 * BLOCK_ROWS) {
      const second: Block = { rows: block.rows.splice(BLOCK_ROWS), piece: undefined };
      for (const moved of second.rows) this.blockOf.set(moved.id, second);
      this.blocks.splice(blockIndex + 1, 0, second);
    }
    return true;
  }

  private answer(): { gzip: Buffer; bytes: number } {
    const pieces = [HEAD];
    this.blocks.forEach((block, i) => {
      // A block that became the first, or stopped being it, is compressed anew.
      if (!block.piece || block.comma !== i > 0) {
        block.comma = i > 0;
        block.piece = compressPiece(
          Buffer.from((block.comma ? ',' : '') + block.rows.map((row) => row.json).join(',')),
        );
      }
      pieces.push(block.piece);
    });
    pieces.push(compressPiece(Buffer.from(`],"total":${this.total}}`)));
    return { gzip: gzipOfPieces(pieces), bytes: pieces.reduce((sum, piece) => sum + piece.length, 0) };
  }
}

const rowOf = (view: StaffTicketListView): Row => ({
  id: view.id,
  createdAt: view.createdAt,
  json: JSON.stringify(view),
});
