/*
 * Cluster route: the path carries `clusterId`, the map module the screen.
 */
import { TrailClusterScreen } from '@/traildata/maps/TrailClusterScreen';

export default TrailClusterScreen;
