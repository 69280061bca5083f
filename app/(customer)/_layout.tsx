export { CustomerStack as default } from '@/shell/AreaStacks';
