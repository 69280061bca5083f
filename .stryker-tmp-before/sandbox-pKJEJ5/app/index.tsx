// @ts-nocheck
export { Index as default } from '@/shell/Index';
