/*
 * Describes the firm settings form as data and builds its starting values from the service's
 * answer. The sections say which inputs appear and in what order, while the empty settings fix the
 * full set of keys a form has. formOf lays the stored values over a copy of those blanks, so each
 * field has a defined value from the start.
 */
import type { FirmSettings, FirmSettingsResponse } from '@/client';

/**
 * The settings edited as text. The small-business switch is a boolean and therefore cannot be
 * listed in a section.
 */
export type TextField = Exclude<keyof FirmSettings, 'smallBusiness'>;

export interface FieldSpec {
  /**
   * Ties the input to its key in FirmSettings, so a misspelt name fails to compile.
   */
  field: TextField;
  label: string;
  placeholder?: string;
  /**
   * When left out, SettingsField uses the default keyboard.
   */
  keyboard?: 'email-address' | 'phone-pad' | 'number-pad' | 'decimal-pad';
  /** Upper case as typed (codes such as IBAN, BIC, country). */
  codes?: boolean;
}

/**
 * One card; its inputs appear in the order of the array.
 */
export interface SectionSpec {
  title: string;
  fields: FieldSpec[];
}

/** The settings screen's cards in order; the VAT rate and the small-business switch sit in the tax card. */
export const SECTIONS: SectionSpec[] = [
  {
    title: '🏢 Firma',
    fields: [
      { field: 'name', label: 'Firmenname', placeholder: 'Muster IT GmbH' },
      { field: 'street', label: 'Straße und Hausnummer', placeholder: 'Friedrichstraße 123' },
      { field: 'zip', label: 'PLZ', placeholder: '10117', keyboard: 'number-pad' },
      { field: 'city', label: 'Ort', placeholder: 'Berlin' },
      { field: 'country', label: 'Land', placeholder: 'DE', codes: true },
      { field: 'email', label: 'E-Mail', placeholder: 'buchhaltung@firma.de', keyboard: 'email-address' },
      { field: 'phone', label: 'Telefon', placeholder: '+49 30 1234560', keyboard: 'phone-pad' },
    ],
  },
  {
    title: '📜 Handelsregister',
    fields: [
      { field: 'registerCourt', label: 'Registergericht', placeholder: 'Amtsgericht Charlottenburg' },
      { field: 'registerNumber', label: 'Registernummer', placeholder: 'HRB 123456 B' },
      { field: 'seat', label: 'Sitz', placeholder: 'Berlin' },
      { field: 'managingDirectors', label: 'Geschäftsführung', placeholder: 'Vor- und Nachname' },
    ],
  },
  {
    title: '🧾 Steuer',
    fields: [
      { field: 'taxNumber', label: 'Steuernummer', placeholder: '30/123/45678' },
      { field: 'vatId', label: 'USt-IdNr.', placeholder: 'DE123456788', codes: true },
    ],
  },
  {
    title: '🏦 Bank',
    fields: [
      { field: 'bankName', label: 'Bank', placeholder: 'Berliner Volksbank' },
      { field: 'iban', label: 'IBAN', placeholder: 'DE45 1009 0000 1234 5678 90', codes: true },
      { field: 'bic', label: 'BIC', placeholder: 'BEVODEBBXXX', codes: true },
    ],
  },
  {
    title: '💶 Sätze',
    fields: [
      { field: 'hourlyRate', label: 'Stundensatz (€/Std)', placeholder: '65.00', keyboard: 'decimal-pad' },
      { field: 'kmRate', label: 'Kilometerpauschale (€/km)', placeholder: '0.30', keyboard: 'decimal-pad' },
    ],
  },
];

/**
 * Kept out of SECTIONS, so a loop over the sections does not reach it and the tax card has to
 * place it itself.
 */
export const VAT_RATE: FieldSpec = {
  field: 'vatRate',
  label: 'USt-Satz (%)',
  placeholder: '19',
  keyboard: 'decimal-pad',
};

/**
 * Also the list of keys formOf walks through: a setting missing here would never be taken from an
 * answer. The type demands an entry for each required key of FirmSettings.
 */
export const EMPTY_SETTINGS: FirmSettings = {
  name: '',
  street: '',
  zip: '',
  city: '',
  country: '',
  email: '',
  phone: '',
  taxNumber: '',
  vatId: '',
  registerCourt: '',
  registerNumber: '',
  seat: '',
  managingDirectors: '',
  bankName: '',
  iban: '',
  bic: '',
  vatRate: '',
  smallBusiness: false,
  kmRate: '',
  hourlyRate: '',
};

/** The form from the service's answer; a missing field starts empty. */
export function formOf(answer: FirmSettingsResponse): FirmSettings {
  // An answer without settings gives a completely blank form instead of an error.
  const stored = answer.settings ?? {};
  // A copy, because the loop writes into it; writing to the shared constant would carry one
  // answer's values into the next blank form.
  const form = { ...EMPTY_SETTINGS };
  // Walks the known keys, not those of the answer, so extra keys from the service do not enter the
  // form.
  for (const key of Object.keys(EMPTY_SETTINGS) as (keyof FirmSettings)[]) {
    const value = stored[key];
    // Only a real true switches it on; "true" or 1 counts as off. The other fields accept strings
    // only, so null or a missing value keeps the blank.
    if (key === 'smallBusiness') form.smallBusiness = value === true;
    else if (typeof value === 'string') form[key] = value;
  }
  return form;
}
