export { default } from '@/clubs/screens/AllClubsScreen';
