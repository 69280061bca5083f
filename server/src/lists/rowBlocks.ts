import { type GzipPiece, compressPiece } from './gzipPieces';

/** One row of a list kept between answers: its key and its JSON text. */
export interface ListRow {
  key: string;
  json: string;
}

/**
 * Where `a` goes against `b`: negative before, positive after. Undefined where only the database can tell
 * (a tie it breaks by comparing texts in its collation): the list is then built whole.
 */
export type RowOrder<R extends ListRow> = (a: R, b: R) => number | undefined;

interface Block<R extends ListRow> {
  rows: R[];
  /** The compressed text, or none while the block has changed since. */
  piece: GzipPiece | undefined;
  /** Whether the compressed text starts with a comma: every block but the first does. */
  comma?: boolean;
}

/** Rows per block when the rows are laid in whole; a block that grows to twice this is split. */
const BLOCK_ROWS = 128;

// Times as the service writes them; two such texts sort alike in every collation.
const CANONICAL_TIME = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

/** Newest first by a time as the service writes it; undefined for equal or other texts. */
export function newestFirst(a: string, b: string): number | undefined {
  if (a === b || !CANONICAL_TIME.test(a) || !CANONICAL_TIME.test(b)) return undefined;
  return a > b ? -1 : 1;
}

/**
 * The rows of a JSON array in the order the database answers them, in blocks that are compressed on their
 * own: a change of a few rows compresses only the blocks that hold them again. Any list whose rows can be
 * re-read by key (tickets by their stamps, customers by the tickets that changed their figures) keeps its
 * rows here and adds its own head and tail around `pieces()`.
 */
export class RowBlocks<R extends ListRow> {
  private blocks: Block<R>[] = [];
  private readonly blockOf = new Map<string, Block<R>>();

  constructor(private readonly order: RowOrder<R>) {}

  get size(): number {
    return this.blockOf.size;
  }

  /** Lays in the rows whole, in the database's order. */
  reset(rows: Iterable<R>): void {
    this.blocks = [];
    this.blockOf.clear();
    let block: Block<R> | undefined;
    for (const row of rows) {
      if (!block || block.rows.length === BLOCK_ROWS) {
        block = { rows: [], piece: undefined };
        this.blocks.push(block);
      }
      block.rows.push(row);
      this.blockOf.set(row.key, block);
    }
  }

  get(key: string): R | undefined {
    return this.blockOf.get(key)?.rows.find((row) => row.key === key);
  }

  *values(): IterableIterator<R> {
    for (const block of this.blocks) yield* block.rows;
  }

  /** Takes a new text of a row in its place; the caller knows that its place in the order stays. */
  replace(row: R): boolean {
    const block = this.blockOf.get(row.key);
    if (!block) return false;
    block.rows[block.rows.findIndex((r) => r.key === row.key)] = row;
    block.piece = undefined;
    return true;
  }

  remove(key: string): void {
    const block = this.blockOf.get(key);
    if (!block) return;
    block.rows.splice(
      block.rows.findIndex((r) => r.key === key),
      1,
    );
    block.piece = undefined;
    this.blockOf.delete(key);
    if (block.rows.length === 0) this.blocks.splice(this.blocks.indexOf(block), 1);
  }

  /** Puts a new or changed row in its place; false when its place cannot be told (build the list whole). */
  put(row: R): boolean {
    this.remove(row.key);
    let blockIndex = this.blocks.length - 1;
    for (let i = 0; i < this.blocks.length; i++) {
      const last = this.blocks[i]!.rows.at(-1)!;
      const side = this.order(row, last);
      if (side === undefined) return false;
      if (side < 0) {
        blockIndex = i;
        break;
      }
    }
    if (blockIndex === -1) {
      const block = { rows: [row], piece: undefined };
      this.blocks.push(block);
      this.blockOf.set(row.key, block);
      return true;
    }
    const block = this.blocks[blockIndex]!;
    let at = block.rows.length;
    for (let i = 0; i < block.rows.length; i++) {
      const side = this.order(row, block.rows[i]!);
      if (side === undefined) return false;
      if (side < 0) {
        at = i;
        break;
      }
    }
    // The row before it may sit at the end of the block before.
    const before = at > 0 ? block.rows[at - 1] : this.blocks[blockIndex - 1]?.rows.at(-1);
    if (before && this.order(before, row) === undefined) return false;
    block.rows.splice(at, 0, row);
    block.piece = undefined;
    this.blockOf.set(row.key, block);
    if (block.rows.length >= 2 * BLOCK_ROWS) {
      const second: Block<R> = { rows: block.rows.splice(BLOCK_ROWS), piece: undefined };
      for (const moved of second.rows) this.blockOf.set(moved.key, second);
      this.blocks.splice(blockIndex + 1, 0, second);
    }
    return true;
  }

  /** The rows' texts joined by commas, as pieces; only blocks changed since the last call are compressed. */
  pieces(): GzipPiece[] {
    return this.blocks.map((block, i) => {
      // A block that became the first, or stopped being it, is compressed anew.
      if (!block.piece || block.comma !== i > 0) {
        block.comma = i > 0;
        block.piece = compressPiece(
          Buffer.from((block.comma ? ',' : '') + block.rows.map((row) => row.json).join(',')),
        );
      }
      return block.piece;
    });
  }
}
