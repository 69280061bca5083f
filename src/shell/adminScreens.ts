import { AdminTicketDetail } from '@/admin/AdminTicketDetail';
import { StaffScreen } from '@/admin/StaffScreen';

import { inArea } from './AreaScreen';

/** The office's screens above its tab bar, let in only for administrators. */
export const AdminTicketRoute = inArea('admin', AdminTicketDetail);
export const AdminStaffRoute = inArea('admin', StaffScreen);
