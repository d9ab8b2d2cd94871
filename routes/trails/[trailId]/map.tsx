/*
 * Map route of one trail; the module's name differs from its export.
 */
import { TrailTrackMapPage } from '@/traildata/maps/TrailTrackMapScreen';

export default TrailTrackMapPage;
