/*
 * Routes to the background test page, which lives with the rides.
 */
import { BackgroundTestPage } from '@/rides/screens/BackgroundTestPage';

export default BackgroundTestPage;
