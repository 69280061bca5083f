// @ts-nocheck
export { CustomersScreen as default } from '@/admin/CustomersScreen';
