// @ts-nocheck
export { InvoicesScreen as default } from '@/admin/InvoicesScreen';
