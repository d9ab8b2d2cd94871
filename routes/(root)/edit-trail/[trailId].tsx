export { default } from '@/trails/screens/EditTrailScreen';
