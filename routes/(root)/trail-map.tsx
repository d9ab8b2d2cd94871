/*
 * Gives the all-trails map from the trail data module a route.
 */
import { AllTrailsMapScreen } from '@/traildata/maps/AllTrailsMapScreen';

export default AllTrailsMapScreen;
