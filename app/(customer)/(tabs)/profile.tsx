export { ProfileScreen as default } from '@/shell/areaScreens';
