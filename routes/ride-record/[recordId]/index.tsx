/*
 * Index route of one recorded ride, addressed by its `recordId` segment.
 */
import { RideRecordDetailPage } from '@/rides/screens/RideRecordDetailPage';

export default RideRecordDetailPage;
