/** What the firm issued, as the archive names it. */
export type ArchiveKind = 'RECHNUNG' | 'STORNORECHNUNG' | 'ARBEITSAUFTRAG';

/** One issued document of the archive ("Mehr" → "Ablage"). */
export interface ArchiveEntry {
  kind?: ArchiveKind | string;
  id?: string;
  number?: string;
  issuedAt?: string;
  customerName?: string;
  customerCompany?: string;
  customerNumber?: string;
  /** Amounts of invoices and cancellations; absent on a work order. */
  net?: number;
  vat?: number;
  gross?: number;
}

export interface ArchiveQuery {
  /** "2027-01"; absent: every month. */
  month?: string;
  kind?: ArchiveKind;
  q?: string;
  after?: string;
}

export interface ArchiveResponse {
  documents?: ArchiveEntry[];
  /** Present when older documents follow; handed back as `after`. */
  nextCursor?: string;
}

/** The tax adviser's side of the settings: where the month goes and how its booking batch is laid out. */
export interface AccountingSettings {
  taxAdviserEmail: string;
  chartOfAccounts: 'SKR03' | 'SKR04' | string;
  consultantNumber: string;
  clientNumber: string;
}

export interface AccountingSettingsResponse {
  settings?: Partial<AccountingSettings>;
}

export interface MonthExportMailResponse {
  success?: boolean;
  message?: string;
}
