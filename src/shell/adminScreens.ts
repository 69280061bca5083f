/*
 * Puts the office's full screens behind the admin area's gate by passing each one through inArea,
 * once, when the module loads. The phone's areaScreens re-exports the results directly, while the
 * web variant imports this module on demand.
 */
import { AdminTicketDetail } from '@/admin/AdminTicketDetail';
import { ArchiveScreen } from '@/admin/ArchiveScreen';
import { InvoicePaymentsScreen } from '@/admin/InvoicePaymentsScreen';
import { ArticlesScreen } from '@/admin/ArticlesScreen';
import { SettingsScreen } from '@/admin/SettingsScreen';
import { StaffScreen } from '@/admin/StaffScreen';
import { StatementScreen } from '@/admin/StatementScreen';
import { VisitPlanScreen } from '@/admin/visits/VisitPlanScreen';

import { inArea } from './AreaScreen';

/** The office's screens above its tab bar (ticket detail, staff, settings), let in only for administrators. */
export const AdminTicketRoute = inArea('admin', AdminTicketDetail);
/**
 * Wrapping here rather than during a render keeps each route one fixed component type, so React
 * does not remount it.
 */
export const AdminStaffRoute = inArea('admin', StaffScreen);
export const AdminSettingsRoute = inArea('admin', SettingsScreen);
export const AdminArchiveRoute = inArea('admin', ArchiveScreen);
export const AdminInvoicePaymentsRoute = inArea('admin', InvoicePaymentsScreen);
export const AdminStatementRoute = inArea('admin', StatementScreen);
export const AdminArticlesRoute = inArea('admin', ArticlesScreen);
export const AdminVisitsRoute = inArea('admin', VisitPlanScreen);
