export { AdminArticlesRoute as default } from '@/shell/areaScreens';
