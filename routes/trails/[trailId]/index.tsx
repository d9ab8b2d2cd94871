/*
 * Index route of one trail, whose id is the `trailId` segment.
 */
import { TrailDetailScreen } from '@/trails/screens/TrailDetailScreen';

export default TrailDetailScreen;
