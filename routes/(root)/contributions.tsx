export { default } from '@/profile/screens/ContributionsPage';
