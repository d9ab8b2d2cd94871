/*
 * Routes the challenge list to the timing module's page component.
 */
import { MyChallengesPage } from '@/timing/screens/MyChallengesPage';

export default MyChallengesPage;
