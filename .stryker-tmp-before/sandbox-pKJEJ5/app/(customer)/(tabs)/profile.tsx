// @ts-nocheck
export { ProfileScreen as default } from '@/customer/ProfileScreen';
