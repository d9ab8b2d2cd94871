export { default } from '@/clubs/screens/ClubDetailScreen';
