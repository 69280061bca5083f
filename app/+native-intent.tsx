export { redirectSystemPath } from '@/shell/loginLinks';
