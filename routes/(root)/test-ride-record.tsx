/*
 * Ride recording test route, bound to a screen among the rides.
 */
import { TestRideRecordScreen } from '@/rides/screens/TestRideRecordScreen';

export default TestRideRecordScreen;
