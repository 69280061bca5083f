// @ts-nocheck
export { MoreScreen as default } from '@/admin/MoreScreen';
