// @ts-nocheck
export { CustomerStack as default, areaStackSettings as unstable_settings } from '@/shell/AreaStacks';
