// @ts-nocheck
import type { SignBody, StaffTicket, WorkDataBody } from '@/client';
import { numberInputText, readNumber } from '@/ui/numbers';

/** The texts of the work-order form, as typed. */
export interface WorkOrderForm {
  hours: string;
  rate: string;
  kmOut: string;
  kmBack: string;
  material: string;
  summary: string;
  customerName: string;
  employeeName: string;
  /** The customer's address, asked for when an invoice over 250 € lacks it. */
  street: string;
  zip: string;
  city: string;
}

export const EMPTY_WORK_ORDER: WorkOrderForm = {
  hours: '',
  rate: '',
  kmOut: '',
  kmBack: '',
  material: '',
  summary: '',
  customerName: '',
  employeeName: '',
  street: '',
  zip: '',
  city: '',
};

/**
 * Takes what the service holds into the form: each field only when the stored value is non-empty and not 0,
 * otherwise the typed text stays. The service keeps the kilometres only as their total, which goes into "KM hin";
 * "KM zurück" is then emptied, because that total already contains the way back and would otherwise be counted
 * twice by the next save or by the completion.
 */
export function applyStoredTicket(form: WorkOrderForm, ticket: StaffTicket): WorkOrderForm {
  const storedKm = numberInputText(ticket.kilometers);
  return {
    ...form,
    hours: numberInputText(ticket.hoursWorked) || form.hours,
    rate: numberInputText(ticket.hourlyRate) || form.rate,
    kmOut: storedKm || form.kmOut,
    kmBack: storedKm ? '' : form.kmBack,
    material: ticket.materialNotes || form.material,
    summary: ticket.workSummary || form.summary,
    customerName: ticket.customerName || form.customerName,
    street: ticket.customerAddress || form.street,
    zip: ticket.customerZip || form.zip,
    city: ticket.customerCity || form.city,
  };
}

function kilometres(form: WorkOrderForm) {
  const out = readNumber(form.kmOut);
  const back = readNumber(form.kmBack);
  return { out, back, total: out + back };
}

/** The work data sent by "Zwischenspeichern" and again just before signing. */
export function workOrderUpdate(form: WorkOrderForm): WorkDataBody {
  return {
    hoursWorked: readNumber(form.hours),
    hourlyRate: readNumber(form.rate),
    kilometers: kilometres(form).total,
    materialNotes: form.material,
    workSummary: form.summary,
  };
}

/** The signing body, keys in their fixed order; the optional ones are left out when they hold nothing. */
export function signBody(
  form: WorkOrderForm,
  customerSignature: string,
  employeeSignature: string,
  withAddress = false,
): SignBody {
  const km = kilometres(form);
  const body: SignBody = {
    signatureData: customerSignature,
    signerName: form.customerName,
    employeeSignatureData: employeeSignature,
  };
  if (form.employeeName !== '') body.employeeSignatureName = form.employeeName;
  if (km.out !== 0) body.kmHin = km.out;
  if (km.back !== 0) body.kmRueck = km.back;
  if (km.total !== 0) body.kilometers = km.total;
  if (form.material !== '') body.materialNotes = form.material;
  if (form.summary !== '') body.workSummary = form.summary;
  if (withAddress) {
    body.customerAddress = form.street.trim();
    body.customerZip = form.zip.trim();
    body.customerCity = form.city.trim();
  }
  return body;
}

export interface Consent {
  terms: boolean;
  costs: boolean;
}

/** Why the order cannot be completed yet, in the order checked; undefined when it can. */
export function completionProblem(
  form: WorkOrderForm,
  customerSignature: string | undefined,
  employeeSignature: string | undefined,
  consent: Consent,
): string | undefined {
  if (!customerSignature || form.customerName.trim() === '')
    return 'Kunden-Unterschrift und Name erforderlich';
  if (!employeeSignature) return 'Mitarbeiter-Unterschrift erforderlich';
  if (!consent.terms || !consent.costs) return 'Bitte AGB und Kostenpflicht bestätigen';
  return undefined;
}
