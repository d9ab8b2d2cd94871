export { default } from '@/profile/screens/ProfilePage';
