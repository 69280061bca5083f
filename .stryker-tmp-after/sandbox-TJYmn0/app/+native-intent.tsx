// @ts-nocheck
export { redirectSystemPath } from '@/shell/loginLinks';
