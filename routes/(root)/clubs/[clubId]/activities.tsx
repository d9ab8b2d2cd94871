export { default } from '@/clubs/screens/ClubActivitiesScreen';
