import type { WorkDataForm } from './taskDetail/workData';
import type { WorkOrderForm } from './workOrder/workOrderForm';

/**
 * Work data typed in the task detail and not saved yet, handed to the work order it opens, by ticket. Kept in
 * memory until the work order takes it; only the fields the technician edited travel.
 */
const handed = new Map<string, Partial<WorkOrderForm>>();

export function handTypedWorkData(ticketId: string, form: WorkDataForm): void {
  const { typed, stored } = form;
  const edited: Partial<WorkOrderForm> = {};
  if (typed.hours !== stored.hours) edited.hours = typed.hours;
  if (typed.rate !== stored.rate) edited.rate = typed.rate;
  // The task detail keeps the kilometres as one total, as the service does: it goes into "KM hin".
  if (typed.kilometers !== stored.kilometers) Object.assign(edited, { kmOut: typed.kilometers, kmBack: '' });
  if (typed.material !== stored.material) edited.material = typed.material;
  if (typed.summary !== stored.summary) edited.summary = typed.summary;
  if (Object.keys(edited).length > 0) handed.set(ticketId, edited);
  else handed.delete(ticketId);
}

/** What the task detail handed over for this ticket, once. */
export function takeTypedWorkData(ticketId: string): Partial<WorkOrderForm> {
  const edited = handed.get(ticketId) ?? {};
  handed.delete(ticketId);
  return edited;
}
