export { StaffScreen as default } from '@/admin/StaffScreen';
