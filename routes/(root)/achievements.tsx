export { default } from '@/profile/screens/AchievementsPage';
