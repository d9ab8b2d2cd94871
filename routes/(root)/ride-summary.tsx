/*
 * Turns the named `RideSummaryScreen` into the default export of this route.
 */
import { RideSummaryScreen } from '@/rides/screens/RideSummaryScreen';

export default RideSummaryScreen;
