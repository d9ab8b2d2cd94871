export { default } from '@/profile/screens/UserProfileScreen';
