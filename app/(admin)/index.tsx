export { AdminDashboard as default } from '@/shell/areaScreens';
