export { NotFoundScreen as default } from '@/shell/areaScreens';
