// @ts-nocheck
import type { AdminCustomer } from '@/client';
import { formatMoney, toAmount } from '@/ui/money';
import { readList, readObject, readText } from '@/ui/read';

import { readCount } from './figures';
import { firstCharacter } from './names';
import { buildSearchIndex, searchIndex, type SearchEntry } from './search';

/** The answer's `customers`, else its `data`, else nothing. */
export function customersOf(answer: unknown): AdminCustomer[] {
  const body = readObject(answer);
  return readList<AdminCustomer>(body?.customers) ?? readList<AdminCustomer>(body?.data) ?? [];
}

/** First and last name joined by a blank and trimmed; "Unbekannt" when nothing remains. */
export function fullName(customer: AdminCustomer): string {
  const name = `${readText(customer.firstName) ?? ''} ${readText(customer.lastName) ?? ''}`.trim();
  return name || 'Unbekannt';
}

/** The firm's name when there is one, else the person's. */
export function displayName(customer: AdminCustomer): string {
  return readText(customer.company) ?? fullName(customer);
}

export function initials(customer: AdminCustomer): string {
  const letters = firstCharacter(readText(customer.firstName)) + firstCharacter(readText(customer.lastName));
  return letters.toUpperCase() || '?';
}

export function avatarColor(customer: AdminCustomer): string {
  return customer.customerType === 'FIRMA' ? '#3b82f6' : '#10b981';
}

/** The status tag's colour: green for an active customer, grey for any other status. */
export function statusTagColor(status: string): string {
  return status === 'AKTIV' ? '#10b981' : '#94a3b8';
}

/** The blue ticket tag, as in "3 Tickets"; none without tickets. */
export function ticketTag(customer: AdminCustomer): string | undefined {
  const count = readCount(customer.ticketCount);
  return count > 0 ? `${count} Tickets` : undefined;
}

/** The sheet's line under a firm's name: first and last name, an absent one showing as nothing. */
export function contactPersonLine(customer: AdminCustomer): string {
  return `${readText(customer.firstName) ?? ''} ${readText(customer.lastName) ?? ''}`;
}

/** Street, then postcode and city: "Hauptstr. 1, 10115 Berlin". */
export function addressLine(customer: AdminCustomer): string | undefined {
  const address = readText(customer.address);
  if (!address) return undefined;
  return `${address}, ${readText(customer.zip) ?? ''} ${readText(customer.city) ?? ''}`;
}

/** The revenue with this customer in whole euros, a half rounding away from zero. */
export function revenueText(customer: AdminCustomer): string {
  const revenue = customer.totalRevenue;
  return formatMoney(typeof revenue === 'number' || typeof revenue === 'string' ? toAmount(revenue) : 0, 0);
}

export interface ContactLink {
  kind: 'email' | 'phone' | 'mobile';
  text: string;
  url: string;
}

/** E-mail, phone and mobile, each only when present; the values go into the links exactly as stored. */
export function contactLinks(customer: AdminCustomer): ContactLink[] {
  const links: ContactLink[] = [];
  const email = readText(customer.email);
  const phone = readText(customer.phone);
  const mobile = readText(customer.mobile);
  if (email) links.push({ kind: 'email', text: email, url: `mailto:${email}` });
  if (phone) links.push({ kind: 'phone', text: phone, url: `tel:${phone}` });
  if (mobile) links.push({ kind: 'mobile', text: mobile, url: `tel:${mobile}` });
  return links;
}

export type CustomerSearchIndex = SearchEntry<AdminCustomer>[];

export function buildCustomerIndex(customers: readonly AdminCustomer[]): CustomerSearchIndex {
  return buildSearchIndex(customers, (c) => [c.firstName, c.lastName, c.email, c.company, c.customerNumber]);
}

/** The customers whose first name, last name, e-mail, company or number holds the search text. */
export function searchCustomers(index: CustomerSearchIndex, search: string): AdminCustomer[] {
  return searchIndex(index, search);
}
