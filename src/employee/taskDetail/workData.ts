import type { StaffTicket, WorkDataBody } from '@/client';
import { numberInputText, readNumber } from '@/ui/numbers';

import type { WorkDataTexts } from './WorkDataCard';

/** The work fields as typed, beside what the service held when they were last loaded or saved. */
export interface WorkDataForm {
  typed: WorkDataTexts;
  stored: WorkDataTexts;
}

/**
 * The work fields as the service holds them; a stored 0 leaves its field empty, but an order without its own
 * hourly rate starts from the firm's, which the work order and the invoice use too.
 */
export function workDataOf(ticket: StaffTicket, firmRate?: number): WorkDataTexts {
  return {
    hours: numberInputText(ticket.hoursWorked),
    rate: numberInputText(ticket.hourlyRate) || numberInputText(firmRate),
    kilometers: numberInputText(ticket.kilometers),
    material: ticket.materialNotes ?? '',
    summary: ticket.workSummary ?? '',
  };
}

export function workDataBody(work: WorkDataTexts): WorkDataBody {
  return {
    hoursWorked: readNumber(work.hours),
    hourlyRate: readNumber(work.rate),
    kilometers: readNumber(work.kilometers),
    materialNotes: work.material,
    workSummary: work.summary,
  };
}

const KEYS = ['hours', 'rate', 'kilometers', 'material', 'summary'] as const;

/**
 * A reload: each field the technician has not edited (it still shows what was stored) takes the service's new
 * value; an edited field keeps what was typed.
 */
export function refreshUnedited(form: WorkDataForm, fresh: WorkDataTexts): WorkDataForm {
  const typed = { ...form.typed };
  for (const key of KEYS) {
    if (form.typed[key] === form.stored[key]) typed[key] = fresh[key];
  }
  return { typed, stored: fresh };
}

/**
 * A successful save: what was sent is now what the service holds, so those fields count as not edited and the
 * reload after it shows the service's reading of them (1,5 comes back as 1). A field typed in while the save ran
 * stays edited.
 */
export function markSaved(form: WorkDataForm, sent: WorkDataTexts): WorkDataForm {
  const stored = { ...form.stored };
  for (const key of KEYS) {
    if (form.typed[key] === sent[key]) stored[key] = sent[key];
  }
  return { typed: form.typed, stored };
}

export function hasEdits(form: WorkDataForm): boolean {
  return KEYS.some((key) => form.typed[key] !== form.stored[key]);
}
