/*
 * Completion route of a trail's timing, separate from the timing page.
 */
import { TimingCompletePage } from '@/timing/screens/TimingCompletePage';

export default TimingCompletePage;
