export { default } from '@/clubs/screens/CreateClubScreen';
