/*
 * Timing test route; its screen comes from the timing module instead.
 */
import { TestTimingScreen } from '@/timing/screens/TestTimingScreen';

export default TestTimingScreen;
