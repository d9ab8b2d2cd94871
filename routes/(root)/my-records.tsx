/*
 * Binds the personal records route to the rides module's page.
 */
import { MyRecordsPage } from '@/rides/screens/MyRecordsPage';

export default MyRecordsPage;
