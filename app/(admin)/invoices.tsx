export { InvoicesScreen as default } from '@/admin/InvoicesScreen';
