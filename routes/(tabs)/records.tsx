/*
 * Records tab; its page sits at the rides module's top level.
 */
import { RecordsPage } from '@/rides/RecordsPage';

export default RecordsPage;
