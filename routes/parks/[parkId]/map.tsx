/*
 * Map route of one park, bound to the parks module's screen.
 */
import { ParkMapScreen } from '@/parks/screens/ParkMapScreen';

export default ParkMapScreen;
