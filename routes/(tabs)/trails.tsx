export { default } from '@/trails/screens/TrailsPage';
