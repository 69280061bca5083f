export { AdminArticlesRoute as default } from '@/shell/adminScreens';
