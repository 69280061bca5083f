export { PasswordScreen as default } from '@/shell/PasswordScreen';
