export { default } from '@/clubs/screens/ClubChallengesScreen';
