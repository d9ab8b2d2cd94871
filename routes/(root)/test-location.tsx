/*
 * Location test route, a thin binding to the rides module's page.
 */
import { TestLocationPage } from '@/rides/screens/TestLocationPage';

export default TestLocationPage;
