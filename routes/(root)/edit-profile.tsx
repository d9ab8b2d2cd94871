export { default } from '@/profile/screens/EditProfilePage';
