// @ts-nocheck
export { AdminLayout as default } from '@/shell/AdminLayout';
