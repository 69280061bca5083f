// @ts-nocheck
import type { StaffTicket } from '@/client';

import { Card, SectionTitle } from './Card';
import { InfoRow } from './InfoRow';

interface CustomerFactsCardProps {
  ticket: StaffTicket;
  /** The address as the area writes it: the technician's and the office's lines are put together differently. */
  address: string | undefined;
  accent: string;
}

/** Who the ticket is for, as the firm's side reads it: name, company, contact and address, each only when given. */
export function CustomerFactsCard({ ticket, address, accent }: CustomerFactsCardProps) {
  return (
    <>
      <SectionTitle>👤 KUNDE</SectionTitle>
      <Card>
        <InfoRow icon="person" text={ticket.customerName} color={accent} />
        <InfoRow icon="business" text={ticket.customerCompany} color={accent} />
        <InfoRow icon="mail" text={ticket.customerEmail} color={accent} />
        <InfoRow icon="call" text={ticket.customerPhone} color={accent} />
        <InfoRow icon="location" text={address} color={accent} />
      </Card>
    </>
  );
}
