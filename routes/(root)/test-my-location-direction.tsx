/*
 * Routes the location-with-direction test to its page in the rides module.
 */
import { TestMyLocationDirectionPage } from '@/rides/screens/TestMyLocationDirectionPage';

export default TestMyLocationDirectionPage;
