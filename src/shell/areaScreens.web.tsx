/*
 * Gives the web build the same export names as areaScreens.tsx, but each is a thin wrapper that
 * fetches its screen through a dynamic import. Routes can use either variant unchanged, so a
 * screen added or renamed in one needs the same change in the other. Rendering a wrapper for the
 * first time starts the import, and the spinner shows until it settles.
 */
import { type ComponentType, lazy, Suspense } from 'react';

import { FullScreenSpinner } from '@/ui/FullScreenSpinner';

// The browser loads a role area's screen when it is first shown: the login screen's code comes without them.

/** A screen whose code is loaded on first show; the spinner stands in meanwhile. */
function later<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  // React.lazy expects a module with a default export, but the screens are named exports, so the
  // picked component is wrapped as one. It is created outside LaterScreen, since a new lazy type
  // on each render would load and mount again. React keeps the outcome of the first load, even a
  // failure, which goes to the nearest error boundary, not to Suspense.
  const Screen = lazy(() => load().then((component) => ({ default: component })));
  return function LaterScreen(props: P) {
    return (
      <Suspense fallback={<FullScreenSpinner />}>
        <Screen {...props} />
      </Suspense>
    );
  };
}

export const AdminDashboard = later(() => import('@/admin/AdminDashboard').then((m) => m.AdminDashboard));
export const AdminTickets = later(() => import('@/admin/AdminTickets').then((m) => m.AdminTickets));
export const AdminCustomersScreen = later(() =>
  import('@/admin/CustomersScreen').then((m) => m.CustomersScreen),
);
export const AdminInvoicesScreen = later(() =>
  import('@/admin/InvoicesScreen').then((m) => m.InvoicesScreen),
);
export const MoreScreen = later(() => import('@/admin/MoreScreen').then((m) => m.MoreScreen));
export const HomeScreen = later(() => import('@/customer/HomeScreen').then((m) => m.HomeScreen));
export const CustomerInvoicesScreen = later(() =>
  import('@/customer/InvoicesScreen').then((m) => m.InvoicesScreen),
);
export const NewTicketScreen = later(() =>
  import('@/customer/NewTicketScreen').then((m) => m.NewTicketScreen),
);
export const ProfileScreen = later(() => import('@/customer/ProfileScreen').then((m) => m.ProfileScreen));
export const TicketsScreen = later(() => import('@/customer/TicketsScreen').then((m) => m.TicketsScreen));
export const EmployeeHome = later(() => import('@/employee/EmployeeHome').then((m) => m.EmployeeHome));
export const EmployeeProfile = later(() =>
  import('@/employee/EmployeeProfile').then((m) => m.EmployeeProfile),
);
export const EmployeeTickets = later(() =>
  import('@/employee/EmployeeTickets').then((m) => m.EmployeeTickets),
);
export const StempeluhrScreen = later(() =>
  import('@/employee/StempeluhrScreen').then((m) => m.StempeluhrScreen),
);
/**
 * Both employee detail modules export the name EmployeeTicketDetail, so only the import path tells
 * the task view from the work order below.
 */
export const EmployeeTaskDetail = later(() =>
  import('@/employee/TaskDetailScreen').then((m) => m.EmployeeTicketDetail),
);
export const EmployeeWorkOrder = later(() =>
  import('@/employee/WorkOrderScreen').then((m) => m.EmployeeTicketDetail),
);
/**
 * The admin routes share one module: showing the first, say staff, also brings the code of the
 * others. The picked export is the one wrapped by inArea; importing a screen directly would skip
 * that wrapper.
 */
export const AdminTicketRoute = later(() => import('./adminScreens').then((m) => m.AdminTicketRoute));
export const AdminStaffRoute = later(() => import('./adminScreens').then((m) => m.AdminStaffRoute));
export const AdminSettingsRoute = later(() => import('./adminScreens').then((m) => m.AdminSettingsRoute));
export const AdminArticlesRoute = later(() => import('./adminScreens').then((m) => m.AdminArticlesRoute));
export const AdminVisitsRoute = later(() => import('./adminScreens').then((m) => m.AdminVisitsRoute));
export const AdminArchiveRoute = later(() => import('./adminScreens').then((m) => m.AdminArchiveRoute));
export const AdminInvoicePaymentsRoute = later(() =>
  import('./adminScreens').then((m) => m.AdminInvoicePaymentsRoute),
);
export const AdminStatementRoute = later(() => import('./adminScreens').then((m) => m.AdminStatementRoute));
// A password link and an unknown address are rare first screens: their code stays off the login's.
export const NotFoundScreen = later(() => import('./NotFoundScreen').then((m) => m.NotFoundScreen));
export const PasswordScreen = later(() => import('./PasswordScreen').then((m) => m.PasswordScreen));
export const TicketAddress = later(() => import('./TicketAddress').then((m) => m.TicketAddress));
