/*
 * Timing route of one trail, bound to the timing module's top-level page.
 */
import { TrailTimingPage } from '@/timing/TrailTimingPage';

export default TrailTimingPage;
