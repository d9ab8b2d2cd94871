export { default } from '@/clubs/screens/EventsScreen';
