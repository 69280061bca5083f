// @ts-nocheck
export { PasswordScreen as default } from '@/shell/PasswordScreen';
