import type { MaterialLine, MaterialLineInput } from '@/client';

import { type CostLine, productCents } from '../workOrder/costs';

/** The units a free line is billed in (UN/ECE Recommendation 20 codes, as the service and the e-invoice keep them). */
export const UNITS = [
  { code: 'H87', label: 'Stück' },
  { code: 'MTR', label: 'm' },
  { code: 'HUR', label: 'Std.' },
  { code: 'KGM', label: 'kg' },
  { code: 'LTR', label: 'l' },
  { code: 'MTK', label: 'm²' },
  { code: 'SET', label: 'Satz' },
  { code: 'LS', label: 'pauschal' },
] as const;

export const unitLabel = (code: string) => UNITS.find((unit) => unit.code === code)?.label ?? code;

/** A material line as the form holds it: quantity and a free line's price as typed, German form ("2,5"). */
export interface MaterialDraft {
  /** The list key: the stored line's id, or one made for a new line. */
  key: string;
  /** Set for an article of the catalogue; its name, unit and price are the catalogue's. */
  articleId?: string;
  description: string;
  quantity: string;
  unit: string;
  /** The catalogue's price for an article line (a decimal text), the typed price for a free line. */
  price: string;
  vatRate: string | null;
  /** An article the office has retired since it was added: it stays on this order. */
  retired?: boolean;
}

let nextKey = 0;
export const newKey = () => `neu-${++nextKey}`;

const german = (decimal: string) => decimal.replace('.', ',');

/** The lines as the service holds them, in the form's German texts. */
export function draftsOf(lines: MaterialLine[] | undefined): MaterialDraft[] {
  return (lines ?? []).map((line, index) => ({
    key: line.id ?? `gespeichert-${index}`,
    ...(line.articleId ? { articleId: line.articleId } : {}),
    description: line.description,
    quantity: german(line.quantity),
    unit: line.unit,
    price: line.articleId ? line.unitPrice : german(line.unitPrice),
    vatRate: line.vatRate,
    ...(line.articleId && line.articleActive === false ? { retired: true } : {}),
  }));
}

/** A typed decimal in German or English form, as its exact text with a point: "2,5" → "2.5". */
function decimalText(text: string, places: number): string | undefined {
  const match = new RegExp(`^\\s*(\\d{1,7})(?:[.,](\\d{1,${places}}))?\\s*$`).exec(text);
  if (!match) return undefined;
  return match[2] ? `${match[1]}.${match[2]}` : match[1];
}

export const QUANTITY_PROBLEM = 'Menge als Zahl über 0 angeben, z. B. 2 oder 2,5.';
export const DESCRIPTION_PROBLEM = 'Bitte eine Bezeichnung angeben.';
export const PRICE_PROBLEM = 'Nettopreis in Euro angeben, z. B. 12,90.';

export function quantityOf(draft: MaterialDraft): string | undefined {
  const text = decimalText(draft.quantity, 3);
  return text !== undefined && Number(text) > 0 ? text : undefined;
}

export function priceOf(draft: MaterialDraft): string | undefined {
  return draft.articleId ? draft.price : decimalText(draft.price, 2);
}

/** What is wrong with a line, per field; empty when it can be sent. */
export function draftProblems(draft: MaterialDraft): {
  quantity?: string;
  description?: string;
  price?: string;
} {
  return {
    ...(quantityOf(draft) === undefined ? { quantity: QUANTITY_PROBLEM } : {}),
    ...(!draft.articleId && draft.description.trim() === '' ? { description: DESCRIPTION_PROBLEM } : {}),
    ...(priceOf(draft) === undefined ? { price: PRICE_PROBLEM } : {}),
  };
}

/** The first problem of all lines, as the alert says it, or undefined when every line can be sent. */
export function materialsProblem(drafts: MaterialDraft[]): string | undefined {
  for (const [index, draft] of drafts.entries()) {
    const problems = draftProblems(draft);
    const first = problems.description ?? problems.quantity ?? problems.price;
    if (first) return `Material, Zeile ${index + 1}: ${first}`;
  }
  return undefined;
}

/** The lines as the service takes them; only call when `materialsProblem` found nothing. */
export function materialsBody(drafts: MaterialDraft[]): MaterialLineInput[] {
  return drafts.map((draft) =>
    draft.articleId
      ? { articleId: draft.articleId, quantity: quantityOf(draft)! }
      : {
          description: draft.description.trim(),
          quantity: quantityOf(draft)!,
          unit: draft.unit,
          unitPrice: priceOf(draft)!,
        },
  );
}

/** The line's net amount in cents, exactly as the invoice bills it; 0 while quantity or price is not readable. */
export function draftCents(draft: MaterialDraft): number {
  const quantity = quantityOf(draft);
  const price = priceOf(draft);
  return quantity && price ? productCents(Number(quantity), Number(price)) : 0;
}

const comparable = (drafts: MaterialDraft[]) =>
  JSON.stringify(
    drafts.map(({ articleId, description, quantity, unit, price }) => [
      articleId,
      description,
      quantity,
      unit,
      price,
    ]),
  );

/** Whether the typed lines differ from the stored ones. */
export const materialsDiffer = (a: MaterialDraft[], b: MaterialDraft[]) => comparable(a) !== comparable(b);

/** The price per unit as shown: "12,90 € / Stück". */
export function priceLabel(draft: MaterialDraft): string {
  const price = priceOf(draft);
  const euros = price === undefined ? '–' : Number(price).toFixed(2).replace('.', ',');
  return `${euros} € / ${unitLabel(draft.unit)}`;
}

/** The lines as the cost summary lists them: "2 Stück HDMI-Kabel 2 m × 12,90 €" and the amount. */
export function costLinesOf(drafts: MaterialDraft[]): CostLine[] {
  return drafts.map((draft) => {
    const price = priceOf(draft);
    const rate = draft.vatRate === null ? undefined : Number(draft.vatRate);
    return {
      label:
        `Material: ${draft.quantity.trim() || '?'} ${unitLabel(draft.unit)} ${draft.description.trim() || '…'}` +
        ` × ${price === undefined ? '–' : Number(price).toFixed(2).replace('.', ',')} €`,
      cents: draftCents(draft),
      ...(rate !== undefined && Number.isFinite(rate) ? { vatRate: rate } : {}),
    };
  });
}

/** The lines as typed, beside what the service held when they were last loaded or saved. */
export interface MaterialsForm {
  typed: MaterialDraft[];
  stored: MaterialDraft[];
}

export const EMPTY_MATERIALS: MaterialsForm = { typed: [], stored: [] };

/** A reload: unedited lines take what the service holds now; edited ones stay as typed. */
export function refreshMaterials(form: MaterialsForm, fresh: MaterialDraft[]): MaterialsForm {
  return { typed: materialsDiffer(form.typed, form.stored) ? form.typed : fresh, stored: fresh };
}

/** A successful save of `sent`: those lines are now what the service holds. */
export function markMaterialsSaved(form: MaterialsForm, sent: MaterialDraft[]): MaterialsForm {
  return { typed: form.typed, stored: sent };
}

export const materialsEdited = (form: MaterialsForm) => materialsDiffer(form.typed, form.stored);

/** The lines for a request when they changed; undefined leaves the stored ones as they are. */
export const changedMaterials = (form: MaterialsForm) =>
  materialsEdited(form) ? materialsBody(form.typed) : undefined;

/**
 * Lines typed in the task detail and not saved yet, handed to the work order it opens, by ticket (as the other
 * typed work data); kept in memory until the work order takes them.
 */
const handed = new Map<string, MaterialDraft[]>();

export function handTypedMaterials(ticketId: string, form: MaterialsForm): void {
  if (materialsEdited(form)) handed.set(ticketId, form.typed);
  else handed.delete(ticketId);
}

/** The lines the task detail handed over for this ticket, once; undefined when it handed none. */
export function takeTypedMaterials(ticketId: string): MaterialDraft[] | undefined {
  const lines = handed.get(ticketId);
  handed.delete(ticketId);
  return lines;
}
