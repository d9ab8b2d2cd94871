/*
 * Map route of one recorded ride, beside its detail page.
 */
import { RideRecordMapScreen } from '@/rides/screens/RideRecordMapScreen';

export default RideRecordMapScreen;
