import type { BillingRates } from '@/client';
import { readNumber } from '@/ui/numbers';

import type { WorkOrderForm } from './workOrderForm';

/** A number as the decimal it prints as, scaled to an integer: 0.7 → 7n at scale 1. */
function decimalOf(value: number): { digits: bigint; scale: number } {
  const match = /^(-?)(\d+)(?:\.(\d+))?(?:e([+-]?\d+))?$/i.exec(String(value));
  if (!match) return { digits: 0n, scale: 0 };
  const [, sign, whole, fraction = '', exponent = '0'] = match;
  let digits = BigInt(`${whole}${fraction}`);
  let scale = fraction.length - Number(exponent);
  if (scale < 0) {
    digits *= 10n ** BigInt(-scale);
    scale = 0;
  }
  return { digits: sign === '-' ? -digits : digits, scale };
}

function roundHalfUp(numerator: bigint, scale: number): number {
  if (scale <= 0) return Number(numerator * 10n ** BigInt(-scale));
  const divisor = 10n ** BigInt(scale);
  const negative = numerator < 0n;
  const magnitude = negative ? -numerator : numerator;
  const rounded = (magnitude * 2n + divisor) / (divisor * 2n);
  return Number(negative ? -rounded : rounded);
}

/**
 * Cents of a × b, rounded half up once, the way the service bills a line: exact, so 0.7 h × 45 € is 31.50
 * and not the 31.49 that floats would give after truncation.
 */
export function productCents(a: number, b: number): number {
  const x = decimalOf(a);
  const y = decimalOf(b);
  return roundHalfUp(x.digits * y.digits, x.scale + y.scale - 2);
}

/** VAT in cents of a net amount at a rate in percent, rounded half up once, as the service does. */
export function vatCents(netCents: number, ratePercent: number): number {
  const rate = decimalOf(ratePercent);
  return roundHalfUp(BigInt(netCents) * rate.digits, rate.scale + 2);
}

export interface CostLine {
  label: string;
  cents: number;
  /** A material line's own VAT rate in percent; absent: the firm's. */
  vatRate?: number;
}

export interface VatGroup {
  rate: number;
  netCents: number;
  vatCents: number;
}

export interface Costs {
  lines: CostLine[];
  netCents: number;
  vatRate: number;
  vatCents: number;
  grossCents: number;
  smallBusiness: boolean;
  /** VAT per rate, as the invoice charges it; one group unless an article carries its own rate. */
  vatGroups: VatGroup[];
}

const german = (n: number) => String(n).replace('.', ',');

/**
 * What signing will invoice, from the typed work fields and the service's rates: the labour line, the travel
 * line when kilometres were driven, their sum, VAT on the sum, and the gross. Undefined without the rates:
 * the app does not guess them.
 */
export function workOrderCosts(
  form: WorkOrderForm,
  billing: BillingRates | undefined,
  materials: CostLine[] = [],
): Costs | undefined {
  if (!billing || typeof billing.kmRate !== 'number' || typeof billing.vatRate !== 'number') return undefined;
  const hours = readNumber(form.hours);
  const rate = readNumber(form.rate);
  const km = readNumber(form.kmOut) + readNumber(form.kmBack);
  const lines: CostLine[] = [
    { label: `Arbeitszeit: ${german(hours)} Std. × ${german(rate)} €`, cents: productCents(hours, rate) },
  ];
  if (km > 0) {
    lines.push({
      label: `Fahrtkosten: ${german(km)} km × ${german(billing.kmRate)} €`,
      cents: productCents(km, billing.kmRate),
    });
  }
  lines.push(...materials);
  const netCents = lines.reduce((sum, line) => sum + line.cents, 0);
  const smallBusiness = billing.smallBusiness === true;
  const vatRate = smallBusiness ? 0 : billing.vatRate;
  const groups = new Map<number, number>();
  for (const line of lines) {
    const rate = smallBusiness ? 0 : (line.vatRate ?? vatRate);
    groups.set(rate, (groups.get(rate) ?? 0) + line.cents);
  }
  const vatGroups = [...groups].map(([rate, net]) => ({
    rate,
    netCents: net,
    vatCents: vatCents(net, rate),
  }));
  const vat = vatGroups.reduce((sum, group) => sum + group.vatCents, 0);
  return { lines, netCents, vatRate, vatCents: vat, grossCents: netCents + vat, smallBusiness, vatGroups };
}
