export { default } from '@/trails/screens/MyTrailsPage';
