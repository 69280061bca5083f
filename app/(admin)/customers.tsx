export { CustomersScreen as default } from '@/admin/CustomersScreen';
