/** What the firm issued: invoices, their cancellations (credit notes) and signed work orders. */
export const ARCHIVE_KINDS = ['RECHNUNG', 'STORNORECHNUNG', 'ARBEITSAUFTRAG'] as const;
export type ArchiveKind = (typeof ARCHIVE_KINDS)[number];

export const KIND_LABELS: Record<ArchiveKind, string> = {
  RECHNUNG: 'Rechnung',
  STORNORECHNUNG: 'Stornorechnung',
  ARBEITSAUFTRAG: 'Arbeitsauftrag',
};

export const isArchiveKind = (text: string): text is ArchiveKind =>
  (ARCHIVE_KINDS as readonly string[]).includes(text);
