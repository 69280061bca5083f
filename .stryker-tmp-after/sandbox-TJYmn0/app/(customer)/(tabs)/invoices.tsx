// @ts-nocheck
export { InvoicesScreen as default } from '@/customer/InvoicesScreen';
