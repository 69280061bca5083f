// @ts-nocheck
export { RootLayout as default } from '@/shell/RootLayout';
