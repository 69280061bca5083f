export { PasswordScreen as default } from '@/shell/areaScreens';
