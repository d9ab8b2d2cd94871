/*
 * Layout for the `ride-record` routes: detail, map and photo viewer.
 */
import { RideRecordLayout } from '@/rides/screens/RideRecordLayout';

export default RideRecordLayout;
