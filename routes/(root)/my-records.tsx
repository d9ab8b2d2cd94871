import { MyRecordsPage } from '@/rides/MyRecordsPage';

export default MyRecordsPage;
