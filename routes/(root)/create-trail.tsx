export { default } from '@/trails/screens/CreateTrailScreen';
