/*
 * Map test route, handing over the rides module's `TestMapbox` component.
 */
import { TestMapbox } from '@/rides/screens/TestMapbox';

export default TestMapbox;
