export { default } from '@/clubs/screens/ClubMembersScreen';
