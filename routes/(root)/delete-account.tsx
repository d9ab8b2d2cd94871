export { default } from '@/profile/screens/DeleteAccountPage';
