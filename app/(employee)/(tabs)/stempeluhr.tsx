export { StempeluhrScreen as default } from '@/employee/StempeluhrScreen';
