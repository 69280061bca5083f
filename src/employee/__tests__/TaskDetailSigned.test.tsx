/*
 * Opens an already signed ticket in the employee area and checks that its work data appears as
 * plain text with no way left to change it. openSigned merges a test's changes into a fully filled
 * ticket and waits for the signed notice before any check runs. A save answer is registered as
 * well, so the absence of update requests can be checked.
 */
import { screen } from 'expo-router/testing-library';
import { Alert } from 'react-native';

import type { StaffTicket } from '@/client';

import { fakeService, type FakeService } from '../../../test/helpers/fakeService';
import { renderEmployeeArea } from './employeeArea';

const TICKET = 'GET /api/employee/tickets/t1';
const UPDATE = 'PATCH /api/employee/tickets/t1';

/**
 * Signature name and assignee name differ on purpose for the checks: "Tom Techniker" or "Tom T."
 * on screen tells which field was used.
 */
const signedTicket: StaffTicket = {
  id: 't1',
  ticketNumber: 'T-2026-007',
  subject: 'Router einrichten',
  status: 'ERLEDIGT',
  customerName: 'Klara Kunde',
  hoursWorked: 1.5,
  hourlyRate: 60,
  kilometers: 24,
  materialNotes: '1x Netzwerkkabel',
  workSummary: 'WLAN eingerichtet',
  signatureData: 'data:image/svg+xml;base64,PHN2Zy8+',
  signatureName: 'Klara Kunde',
  employeeSignatureName: 'Tom Techniker',
  assignedEmployeeName: 'Tom T.',
  signedAt: '2026-03-02T13:05:09',
};

let service: FakeService;

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => {
  service?.restore();
  jest.restoreAllMocks();
});

async function openSigned(ticket: Partial<StaffTicket> = {}) {
  service = fakeService({ [TICKET]: { body: { ticket: { ...signedTicket, ...ticket }, messages: [] } } });
  service.on(UPDATE, { body: { success: true } });
  renderEmployeeArea('/employee-ticket/t1');
  await screen.findByText('✅ Auftrag unterschrieben');
}

describe('a signed work order', () => {
  it('shows its work data read-only, with when and by whom it was signed', async () => {
    await openSigned();
    expect(screen.getByText('Unterschrieben am: 2.3.2026, 13:05:09')).toBeTruthy();
    expect(screen.getByText('Kunde: Klara Kunde')).toBeTruthy();
    expect(screen.getByText('Mitarbeiter: Tom Techniker')).toBeTruthy();
    for (const value of ['1.5', '60', '24', '1x Netzwerkkabel', 'WLAN eingerichtet']) {
      expect(screen.getByText(value)).toBeTruthy();
    }
    // 1.5 hours at 60 make 90,00 €; the 24 kilometres are not part of it.
    expect(screen.getByLabelText('Gesamt: 90,00 €').props.children).toBe('90,00 €');
  });

  it('offers no input, no save, no status change and no second signing', async () => {
    await openSigned();
    // Looks at input values, so finding none while 1.5 is on screen as text means it is not
    // editable.
    expect(screen.queryByDisplayValue('1.5')).toBeNull();
    expect(screen.queryByLabelText('Stunden')).toBeNull();
    expect(screen.queryByLabelText('Speichern')).toBeNull();
    expect(screen.queryByText('🎯 STATUS ÄNDERN')).toBeNull();
    // The pattern is anchored to whole names of buttons, so the plain label "Status: Erledigt"
    // checked next does not match.
    expect(screen.queryAllByRole('button', { name: /^(Offen|In Bearbeitung|Wartend|Erledigt)$/ })).toEqual(
      [],
    );
    expect(screen.getByLabelText('Status: Erledigt')).toBeTruthy();
    expect(screen.queryByLabelText('Auftrag abschließen')).toBeNull();
    expect(service.requestsTo(UPDATE)).toHaveLength(0);
  });

  // An empty string counts as missing: first the signature name is tried, then the assignee, and a
  // dash stands in when both are empty.
  it.each([
    ['', 'Tom T.', 'Mitarbeiter: Tom T.'],
    ['', '', 'Mitarbeiter: —'],
  ])('names the employee %p, else the assignee %p: %s', async (employeeSignatureName, assignee, line) => {
    await openSigned({ employeeSignatureName, assignedEmployeeName: assignee });
    expect(screen.getByText(line)).toBeTruthy();
  });

  // Signing locks the work data but not the conversation.
  it('keeps the message field of the conversation', async () => {
    await openSigned();
    expect(screen.getByPlaceholderText('Nachricht eingeben...')).toBeTruthy();
  });
});
