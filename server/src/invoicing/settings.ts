import { isCountryCode } from './countries';
import { vatIdError } from './identifiers';
import { CONTROL_REASON, hasControlCharacters } from '../security/inputText';

/** The firm's particulars every invoice carries (copied into each invoice at issue). */
export interface FirmSettings {
  name: string;
  street: string;
  zip: string;
  city: string;
  /** ISO 3166 country code. */
  country: string;
  /** Steuernummer; an invoice needs it or the VAT id. */
  taxNumber: string;
  /** USt-IdNr. */
  vatId: string;
  /** Registergericht, e.g. "Amtsgericht Charlottenburg". */
  registerCourt: string;
  /** Handelsregisternummer, e.g. "HRB 123456 B"; the e-invoice's legal registration identifier. */
  registerNumber: string;
  /** Sitz der Gesellschaft. */
  seat: string;
  /** Geschäftsführung, the managing directors' names. */
  managingDirectors: string;
  email: string;
  phone: string;
  bankName: string;
  iban: string;
  bic: string;
  /** VAT rate in percent, as a decimal text ("19", "7"). */
  vatRate: string;
  /** Kleinunternehmer (§ 19 UStG): no VAT is charged and the invoice says why. */
  smallBusiness: boolean;
}

/** The rates a work order is billed with, besides the VAT: € per km and the hourly rate a new order starts with. */
export interface BillingSettings {
  kmRate: number;
  hourlyRate: number;
}

/** Everything the admin keeps in "Einstellungen". */
export interface FirmSettingsRecord {
  firm: FirmSettings;
  rates: BillingSettings;
}

type Env = Record<string, string | undefined>;

/** The demo firm; a real deployment sets every one of these. The IBAN is made up but passes its check. */
export const DEMO_FIRM: FirmSettings = {
  name: 'VA VE Zuruzov GmbH',
  street: 'Friedrichstraße 123',
  zip: '10117',
  city: 'Berlin',
  country: 'DE',
  taxNumber: '30/123/45678',
  vatId: 'DE123456788',
  registerCourt: 'Amtsgericht Charlottenburg',
  registerNumber: 'HRB 123456 B',
  seat: 'Berlin',
  managingDirectors: 'Vera Zuruzov',
  email: 'buchhaltung@vave-zuruzov.de',
  phone: '+49 30 1234560',
  bankName: 'Berliner Volksbank',
  iban: 'DE45100900001234567890',
  bic: 'BEVODEBBXXX',
  vatRate: '19',
  smallBusiness: false,
};

export const DEMO_RATES: BillingSettings = { kmRate: 0.3, hourlyRate: 65 };

/** Particulars an invoice stored before they existed reads as empty. */
const REGISTER_NONE = { registerCourt: '', registerNumber: '', seat: '', managingDirectors: '' };

/** The issuer as an invoice stored it; older invoices lack the register particulars. */
export const storedIssuer = (json: string): FirmSettings =>
  ({
    ...REGISTER_NONE,
    ...(JSON.parse(json) as Partial<FirmSettings>),
  }) as FirmSettings;

export type SettingsField = keyof FirmSettings | keyof BillingSettings;

/** The German name of each field, as the settings screen labels it. */
export const FIELD_LABELS: Record<SettingsField, string> = {
  name: 'Firmenname',
  street: 'Straße',
  zip: 'PLZ',
  city: 'Ort',
  country: 'Land',
  taxNumber: 'Steuernummer',
  vatId: 'USt-IdNr.',
  registerCourt: 'Registergericht',
  registerNumber: 'Registernummer',
  seat: 'Sitz',
  managingDirectors: 'Geschäftsführung',
  email: 'E-Mail',
  phone: 'Telefon',
  bankName: 'Bank',
  iban: 'IBAN',
  bic: 'BIC',
  vatRate: 'USt-Satz',
  smallBusiness: 'Kleinunternehmer',
  kmRate: 'Kilometerpauschale',
  hourlyRate: 'Stundensatz',
};

/** Where each field comes from on the first start. */
export const ENV_NAMES: Record<SettingsField, string> = {
  name: 'FIRM_NAME',
  street: 'FIRM_STREET',
  zip: 'FIRM_ZIP',
  city: 'FIRM_CITY',
  country: 'FIRM_COUNTRY',
  taxNumber: 'FIRM_TAX_NUMBER',
  vatId: 'FIRM_VAT_ID',
  registerCourt: 'FIRM_REGISTER_COURT',
  registerNumber: 'FIRM_REGISTER_NUMBER',
  seat: 'FIRM_SEAT',
  managingDirectors: 'FIRM_MANAGING_DIRECTORS',
  email: 'FIRM_EMAIL',
  phone: 'FIRM_PHONE',
  bankName: 'FIRM_BANK',
  iban: 'FIRM_IBAN',
  bic: 'FIRM_BIC',
  vatRate: 'VAT_RATE',
  smallBusiness: 'SMALL_BUSINESS',
  kmRate: 'KM_RATE',
  hourlyRate: 'HOURLY_RATE',
};

/** The settings as texts, as a form or the environment holds them (the switch as a boolean). */
export type SettingsInput = Record<Exclude<SettingsField, 'smallBusiness'>, string> & {
  smallBusiness: boolean;
};

export type FieldErrors = Partial<Record<SettingsField, string>>;

/** IBAN without blanks, upper case. */
export const compactIban = (iban: string) => iban.replace(/\s+/g, '').toUpperCase();

/** The ISO 13616 check: the IBAN with its first four characters moved to the end, letters as 10…35, mod 97 = 1. */
export function ibanChecks(iban: string): boolean {
  const compact = compactIban(iban);
  if (!/^[A-Z]{2}\d{2}[A-Z0-9]{11,30}$/.test(compact)) return false;
  const digits = (compact.slice(4) + compact.slice(0, 4)).replace(/[A-Z]/g, (letter) =>
    String(letter.charCodeAt(0) - 55),
  );
  let rest = 0;
  for (const digit of digits) rest = (rest * 10 + Number(digit)) % 97;
  return rest === 1;
}

/** A BIC of ISO 9362: bank (4 letters), country (2 letters), place (2), optionally branch (3). */
export const bicValid = (bic: string) => /^[A-Z]{4}[A-Z]{2}[A-Z0-9]{2}([A-Z0-9]{3})?$/.test(bic);

/** The particulars that are printed on every document. */
const TEXT_FIELDS = [
  'name',
  'street',
  'zip',
  'city',
  'taxNumber',
  'registerCourt',
  'registerNumber',
  'seat',
  'managingDirectors',
  'email',
  'phone',
  'bankName',
] as const;

/**
 * The VAT rate in percent, unambiguous: "0,19" is a fraction typed where a percentage belongs, 0 % is a
 * small business's (which the switch says), and a rate of 100 % or more is none.
 */
function vatRateError(rate: string): string | undefined {
  if (!/^\d{1,2}(\.\d{1,2})?$/.test(rate)) {
    return /^\d+(\.\d+)?$/.test(rate) && Number(rate) >= 100
      ? 'Der USt-Satz muss unter 100 % liegen, z. B. 19 oder 7.'
      : 'Den USt-Satz in Prozent angeben, z. B. 19 oder 7.';
  }
  const value = Number(rate);
  if (value === 0)
    return 'Ein USt-Satz von 0 % gilt nur für Kleinunternehmer: dann den Schalter „Kleinunternehmer“ einschalten, sonst z. B. 19 angeben.';
  if (value < 1) return `Den USt-Satz in Prozent angeben: 19 für 19 %, nicht ${rate.replace('.', ',')}.`;
  return undefined;
}

const DECIMAL = /^\d{1,5}([.,]\d{1,2})?$/;
const decimal = (text: string) => Number(text.trim().replace(',', '.'));

/**
 * Checks every field and turns valid input into the settings the service keeps; each error a German
 * sentence for its field.
 */
export function parseSettings(
  input: SettingsInput,
  /** Settings stored before the VAT id's check digit and the register's particulars were checked: not refused for those. */
  options: { stored?: boolean } = {},
): { ok: true; settings: FirmSettingsRecord } | { ok: false; errors: FieldErrors } {
  const t = (field: Exclude<SettingsField, 'smallBusiness'>) => (input[field] ?? '').trim();
  const errors: FieldErrors = {};
  const firm: FirmSettings = {
    name: t('name'),
    street: t('street'),
    zip: t('zip'),
    city: t('city'),
    country: t('country').toUpperCase(),
    taxNumber: t('taxNumber'),
    vatId: t('vatId').replace(/\s+/g, '').toUpperCase(),
    registerCourt: t('registerCourt'),
    registerNumber: t('registerNumber'),
    seat: t('seat'),
    managingDirectors: t('managingDirectors'),
    email: t('email'),
    phone: t('phone'),
    bankName: t('bankName'),
    iban: compactIban(t('iban')),
    bic: t('bic').replace(/\s+/g, '').toUpperCase(),
    vatRate: t('vatRate').replace(',', '.'),
    smallBusiness: input.smallBusiness === true,
  };
  if (!firm.name) errors.name = 'Firmenname fehlt: jede Rechnung nennt den Aussteller.';
  for (const field of ['street', 'zip', 'city'] as const) {
    if (!firm[field])
      errors[field] = `${FIELD_LABELS[field]} fehlt: jede Rechnung nennt die Anschrift der Firma.`;
  }
  if (!/^[A-Z]{2}$/.test(firm.country))
    errors.country = 'Land als zweistelliges Länderkennzeichen angeben, z. B. DE.';
  else if (!isCountryCode(firm.country))
    errors.country = `${firm.country} ist kein Länderkennzeichen nach ISO 3166; z. B. DE oder AT angeben.`;
  else if (firm.country === 'DE' && firm.zip && !/^\d{5}$/.test(firm.zip))
    errors.zip = 'Eine deutsche PLZ hat fünf Ziffern.';
  if (!firm.taxNumber && !firm.vatId)
    errors.taxNumber = 'Steuernummer oder USt-IdNr. angeben: eine Rechnung braucht eine davon.';
  const vatProblem = firm.vatId ? vatIdError(firm.vatId) : undefined;
  if (vatProblem && !(options.stored && germanVatIdShape(firm.vatId))) errors.vatId = vatProblem;
  if (firm.registerNumber && !firm.registerCourt)
    errors.registerCourt = 'Zur Registernummer gehört das Registergericht, z. B. Amtsgericht Charlottenburg.';
  if (!options.stored) Object.assign(errors, registerErrors(firm));
  if (firm.email && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(firm.email))
    errors.email = 'Die E-Mail-Adresse ist ungültig.';
  if (!firm.iban) errors.iban = 'IBAN fehlt: die Rechnung nennt das Konto für die Überweisung.';
  else if (!ibanChecks(firm.iban))
    errors.iban = 'Die IBAN ist ungültig: ihre Prüfziffer stimmt nicht (Tippfehler?).';
  else if (firm.iban.startsWith('DE') && firm.iban.length !== 22)
    errors.iban = 'Eine deutsche IBAN hat 22 Zeichen.';
  if (firm.bic && !bicValid(firm.bic))
    errors.bic =
      'Der BIC hat 8 oder 11 Zeichen: 4 Buchstaben Bank, 2 Buchstaben Land, 2 Zeichen Ort, z. B. BEVODEBBXXX.';
  if (firm.smallBusiness) firm.vatRate = '0';
  else {
    const vatError = vatRateError(firm.vatRate);
    if (vatError) errors.vatRate = vatError;
  }
  for (const field of TEXT_FIELDS) {
    if (!errors[field] && hasControlCharacters(firm[field]))
      errors[field] = `${FIELD_LABELS[field]} ${CONTROL_REASON}`;
  }
  const rate = (field: 'kmRate' | 'hourlyRate', maximum: number, example: string) => {
    const text = t(field);
    if (!DECIMAL.test(text) || decimal(text) > maximum) {
      errors[field] = `${FIELD_LABELS[field]} als Betrag in Euro angeben, z. B. ${example}.`;
      return 0;
    }
    return decimal(text);
  };
  const rates: BillingSettings = {
    kmRate: rate('kmRate', 10, '0,30'),
    hourlyRate: rate('hourlyRate', 10000, '65,00'),
  };
  if (Object.keys(errors).length > 0) return { ok: false, errors };
  return { ok: true, settings: { firm, rates } };
}

const germanVatIdShape = (vatId: string) => /^DE\d{9}$/.test(vatId);

/**
 * The register's particulars belong together, as a company's business letters state them (§ 35a GmbHG,
 * § 37a HGB): a register number with its court and the seat; a court without a number says nothing; a
 * GmbH, UG, AG or SE names its managing directors.
 */
function registerErrors(firm: FirmSettings): FieldErrors {
  const errors: FieldErrors = {};
  if (firm.registerNumber && !firm.seat)
    errors.seat = 'Zur Registernummer gehört der Sitz der Gesellschaft, z. B. Berlin.';
  if (firm.registerCourt && !firm.registerNumber)
    errors.registerNumber = 'Zum Registergericht gehört die Registernummer, z. B. HRB 123456 B.';
  const corporation = /\b(g?GmbH|UG|AG|SE|KGaA)\b/.test(firm.name);
  if (corporation && firm.registerNumber && !firm.managingDirectors)
    errors.managingDirectors =
      'Eine Kapitalgesellschaft nennt ihre Geschäftsführung (Vor- und Nachnamen), z. B. Vera Zuruzov.';
  return errors;
}

/** The settings as the form shows them. */
export function settingsInput({ firm, rates }: FirmSettingsRecord): SettingsInput {
  return {
    ...firm,
    vatRate: firm.smallBusiness ? '0' : firm.vatRate,
    kmRate: String(rates.kmRate),
    hourlyRate: String(rates.hourlyRate),
  };
}

const text = (env: Env, name: string, fallback: string) => (env[name] ?? fallback).trim();

/**
 * The settings the environment names, for the first start (afterwards they live in the database). Invalid
 * values stop the start with a German reason per setting.
 */
export function loadFirmSettingsRecord(env: Env): FirmSettingsRecord {
  const input = {} as SettingsInput;
  for (const field of Object.keys(ENV_NAMES) as SettingsField[]) {
    if (field === 'smallBusiness') continue;
    const fallback =
      field === 'kmRate' || field === 'hourlyRate' ? String(DEMO_RATES[field]) : DEMO_FIRM[field];
    input[field] = text(env, ENV_NAMES[field], fallback);
  }
  input.smallBusiness = ['1', 'true', 'ja'].includes(text(env, 'SMALL_BUSINESS', '0').toLowerCase());
  const parsed = parseSettings(input);
  if (!parsed.ok) {
    const reasons = Object.entries(parsed.errors).map(([field, error]) => {
      const name =
        field === 'taxNumber' ? 'FIRM_TAX_NUMBER oder FIRM_VAT_ID' : ENV_NAMES[field as SettingsField];
      return `${name} (${JSON.stringify(input[field as keyof SettingsInput])}): ${error}`;
    });
    throw new Error(`Ungültige Firmeneinstellungen:\n  ${reasons.join('\n  ')}`);
  }
  return parsed.settings;
}

export const loadFirmSettings = (env: Env): FirmSettings => loadFirmSettingsRecord(env).firm;

/** What the app needs to show the costs of a work order exactly as the invoice will hold them. */
export const billingRates = (firm: FirmSettings, rates: BillingSettings) => ({
  kmRate: rates.kmRate,
  vatRate: Number(firm.vatRate),
  smallBusiness: firm.smallBusiness,
  hourlyRate: rates.hourlyRate,
});
