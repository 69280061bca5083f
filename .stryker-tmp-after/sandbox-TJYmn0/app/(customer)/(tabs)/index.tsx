// @ts-nocheck
export { HomeScreen as default } from '@/customer/HomeScreen';
