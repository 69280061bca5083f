/** The firm's particulars every invoice carries, read once at start from the environment. */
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

type Env = Record<string, string | undefined>;

/** The demo firm; a real deployment sets every one of these. */
export const DEMO_FIRM: FirmSettings = {
  name: 'VA VE Zuruzov GmbH',
  street: 'Friedrichstraße 123',
  zip: '10117',
  city: 'Berlin',
  country: 'DE',
  taxNumber: '30/123/45678',
  vatId: 'DE123456789',
  email: 'buchhaltung@vave-zuruzov.de',
  phone: '+49 30 1234560',
  bankName: 'Berliner Volksbank',
  iban: 'DE02100900001234567890',
  bic: 'BEVODEBBXXX',
  vatRate: '19',
  smallBusiness: false,
};

const text = (env: Env, name: string, fallback: string) => (env[name] ?? fallback).trim();

export function loadFirmSettings(env: Env): FirmSettings {
  const vatRate = text(env, 'VAT_RATE', DEMO_FIRM.vatRate).replace(',', '.');
  if (!/^\d{1,2}(\.\d{1,2})?$/.test(vatRate)) {
    throw new Error(`VAT_RATE must be a percentage such as 19 or 7, got "${env.VAT_RATE}"`);
  }
  const smallBusiness = ['1', 'true', 'ja'].includes(text(env, 'SMALL_BUSINESS', '0').toLowerCase());
  const firm: FirmSettings = {
    name: text(env, 'FIRM_NAME', DEMO_FIRM.name),
    street: text(env, 'FIRM_STREET', DEMO_FIRM.street),
    zip: text(env, 'FIRM_ZIP', DEMO_FIRM.zip),
    city: text(env, 'FIRM_CITY', DEMO_FIRM.city),
    country: text(env, 'FIRM_COUNTRY', DEMO_FIRM.country).toUpperCase(),
    taxNumber: text(env, 'FIRM_TAX_NUMBER', DEMO_FIRM.taxNumber),
    vatId: text(env, 'FIRM_VAT_ID', DEMO_FIRM.vatId),
    email: text(env, 'FIRM_EMAIL', DEMO_FIRM.email),
    phone: text(env, 'FIRM_PHONE', DEMO_FIRM.phone),
    bankName: text(env, 'FIRM_BANK', DEMO_FIRM.bankName),
    iban: text(env, 'FIRM_IBAN', DEMO_FIRM.iban).replace(/\s+/g, ''),
    bic: text(env, 'FIRM_BIC', DEMO_FIRM.bic),
    vatRate: smallBusiness ? '0' : vatRate,
    smallBusiness,
  };
  if (!firm.taxNumber && !firm.vatId) {
    throw new Error('FIRM_TAX_NUMBER or FIRM_VAT_ID must be set: an invoice needs one of them');
  }
  if (!/^[A-Z]{2}$/.test(firm.country)) throw new Error(`FIRM_COUNTRY must be a two-letter code`);
  return firm;
}

/** What the app needs to show the costs of a work order exactly as the invoice will hold them. */
export const billingRates = (firm: FirmSettings, kmRate: number) => ({
  kmRate,
  vatRate: Number(firm.vatRate),
  smallBusiness: firm.smallBusiness,
});
