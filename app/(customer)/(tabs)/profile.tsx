export { ProfileScreen as default } from '@/customer/ProfileScreen';
