export { default } from '@/clubs/screens/ClubsIndex';
