export { SettingsScreen as default } from '@/admin/SettingsScreen';
