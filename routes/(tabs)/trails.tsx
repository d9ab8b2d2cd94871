import { TrailsPage } from '@/trails/TrailsPage';

export default TrailsPage;
