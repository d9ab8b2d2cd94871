/*
 * Compass test route, a thin binding to the rides module's screen.
 */
import { TestCompassScreen } from '@/rides/screens/TestCompassScreen';

export default TestCompassScreen;
