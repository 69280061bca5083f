export { StempeluhrScreen as default } from '@/shell/areaScreens';
