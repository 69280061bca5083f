import type { RequestOptions } from './ApiClient';

/** A visit as the office and the technician see it; times are the firm's wall clock. */
export interface Visit {
  id: string;
  ticketId: string;
  ticketNumber: string;
  ticketTitle: string;
  ticketStatus: string;
  employeeId: string;
  employeeName: string;
  customerName: string;
  /** Street, postcode and city in one line; empty when the customer gave none. */
  address: string;
  /** YYYY-MM-DD */
  day: string;
  /** HH:MM */
  startTime: string;
  endTime: string;
  startsAt: string;
  endsAt: string;
  /** "Di, 05.01.2027, 09:00–11:00 Uhr" */
  label: string;
  note: string | null;
  status: 'GEPLANT' | 'ABGESAGT';
  cancelReason: string | null;
}

/** What the customer sees of the next visit. */
export interface CustomerVisit {
  id: string;
  day: string;
  startTime: string;
  endTime: string;
  label: string;
  note: string | null;
  technicianFirstName: string;
}

export interface PlanTechnician {
  id: string;
  name: string;
  active: boolean;
  visits: Visit[];
}

export interface UnplannedTicket {
  id: string;
  ticketNumber: string;
  title: string;
  priority: string;
  status: string;
  customerName: string;
  assignedEmployeeId: string | null;
  assigneeName: string | null;
}

export interface DayPlan {
  day: string;
  technicians: PlanTechnician[];
  unplanned: UnplannedTicket[];
  /** More tickets without a visit than listed (the list shows the most urgent and oldest). */
  unplannedMore: boolean;
}

/** A visit in the week overview: its window and ticket. */
export type WeekVisit = Pick<
  Visit,
  'id' | 'ticketId' | 'ticketNumber' | 'ticketTitle' | 'day' | 'startTime' | 'endTime'
>;

export interface WeekPlan {
  from: string;
  days: string[];
  technicians: { id: string; name: string; active: boolean; days: { day: string; visits: WeekVisit[] }[] }[];
}

export interface VisitWindow {
  employeeId: string;
  day: string;
  startTime: string;
  endTime: string;
  note?: string | null;
}

export interface CalendarFeedState {
  active: boolean;
  createdAt: string | null;
}

type Requester = <T>(path: string, options?: RequestOptions) => Promise<T>;

const segment = (id: string) => encodeURIComponent(id);

/** The visits part of the client: the office's plan, the technician's day, the customer's next visit. */
export class VisitsClient {
  constructor(private readonly request: Requester) {}

  private send<T>(method: string, path: string, body?: unknown): Promise<T> {
    return this.request<T>(path, { method, ...(body !== undefined ? { body: JSON.stringify(body) } : {}) });
  }

  day(day?: string): Promise<DayPlan> {
    return this.request(`/api/admin/visits/day${day ? `?day=${segment(day)}` : ''}`);
  }

  week(from?: string): Promise<WeekPlan> {
    return this.request(`/api/admin/visits/week${from ? `?from=${segment(from)}` : ''}`);
  }

  async ofTicket(ticketId: string): Promise<Visit[]> {
    const body = await this.request<{ visits?: Visit[] }>(`/api/admin/tickets/${segment(ticketId)}/visits`);
    return body.visits ?? [];
  }

  async plan(ticketId: string, window: VisitWindow): Promise<Visit> {
    return (await this.send<{ visit: Visit }>('POST', '/api/admin/visits', { ticketId, ...window })).visit;
  }

  async move(visitId: string, window: VisitWindow): Promise<Visit> {
    return (await this.send<{ visit: Visit }>('PATCH', `/api/admin/visits/${segment(visitId)}`, window))
      .visit;
  }

  async cancel(visitId: string, reason: string): Promise<Visit> {
    return (
      await this.send<{ visit: Visit }>('POST', `/api/admin/visits/${segment(visitId)}/cancel`, { reason })
    ).visit;
  }

  // Technician

  today(): Promise<{ day: string; visits: Visit[] }> {
    return this.request('/api/employee/visits/today');
  }

  async next(): Promise<Visit[]> {
    return (await this.request<{ visits?: Visit[] }>('/api/employee/visits/next')).visits ?? [];
  }

  async ofTask(ticketId: string): Promise<Visit[]> {
    const body = await this.request<{ visits?: Visit[] }>(
      `/api/employee/tickets/${segment(ticketId)}/visits`,
    );
    return body.visits ?? [];
  }

  feedState(): Promise<CalendarFeedState> {
    return this.request('/api/employee/calendar-feed');
  }

  /** A new private feed address; the previous one stops working. */
  async renewFeed(): Promise<string> {
    return (await this.send<{ url: string }>('POST', '/api/employee/calendar-feed')).url;
  }

  // Customer

  async customerNext(ticketId: string): Promise<CustomerVisit | null> {
    return (
      (
        await this.request<{ visit?: CustomerVisit | null }>(
          `/api/customer/tickets/${segment(ticketId)}/visit`,
        )
      ).visit ?? null
    );
  }

  decline(ticketId: string, message: string): Promise<unknown> {
    return this.send('POST', `/api/customer/tickets/${segment(ticketId)}/visit/decline`, { message });
  }
}
