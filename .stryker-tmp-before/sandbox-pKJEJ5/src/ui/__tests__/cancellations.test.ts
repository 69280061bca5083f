// @ts-nocheck
import { besideOriginals, cancellationLine } from '../cancellations';

/**
 * Without `cancels` the key is left out entirely, so the row looks like an ordinary invoice.
 */
const row = (id: string, cancels?: string) => ({ id, ...(cancels ? { cancelsInvoiceId: cancels } : {}) });
const ids = (rows: { id: string }[]) => rows.map((r) => r.id);

describe('a cancellation beside its invoice', () => {
  // The invoices keep their relative order and a cancellation moves to directly after the one it
  // names: in s(a), b, a the row s waits for a, giving b, a, s. No row may be lost or doubled,
  // which the missing original and the self-reference check.
  it.each<[string, ReturnType<typeof row>[], string[]]>([
    ['nothing to move', [row('a'), row('b')], ['a', 'b']],
    [
      'newest first: the cancellation moves under its invoice',
      [row('s', 'a'), row('b'), row('a')],
      ['b', 'a', 's'],
    ],
    ['already beside', [row('a'), row('s', 'a'), row('b')], ['a', 's', 'b']],
    ['its invoice is not in the list: it stays', [row('s', 'x'), row('b')], ['s', 'b']],
    [
      'two invoices, two cancellations',
      [row('t', 'b'), row('s', 'a'), row('a'), row('b')],
      ['a', 's', 'b', 't'],
    ],
    ['a record naming itself stays once', [row('s', 's')], ['s']],
  ])('%s', (_case, rows, expected) => {
    expect(ids(besideOriginals(rows))).toEqual(expected);
  });

  // The id decides whether there is a line, and the number only completes it: an id alone gives
  // 'Stornorechnung', while a number without an id, or just the status STORNIERT, gives nothing.
  it.each<[object, string | undefined]>([
    [{ cancelsInvoiceId: 'a', cancelsInvoiceNumber: 'RE-2026-0001' }, 'Stornorechnung zu RE-2026-0001'],
    [{ cancelsInvoiceId: 'a' }, 'Stornorechnung'],
    [{ cancelledByInvoiceId: 's', cancelledByInvoiceNumber: 'RE-2026-0002' }, 'Storniert durch RE-2026-0002'],
    [{ status: 'STORNIERT' }, undefined],
    [{ cancelsInvoiceNumber: 42 }, undefined],
  ])('names the other: %j', (invoice, line) => {
    expect(cancellationLine(invoice)).toBe(line);
  });
});
