// @ts-nocheck
export { StempeluhrScreen as default } from '@/employee/StempeluhrScreen';
