export { default } from '@/profile/screens/FollowListScreen';
