export { default } from '@/profile/screens/SearchUsersScreen';
