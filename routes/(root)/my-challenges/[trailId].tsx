/*
 * Detail route under `my-challenges`, with the trail's id as path segment.
 */
import { MyChallengeDetailPage } from '@/timing/screens/MyChallengeDetailPage';

export default MyChallengeDetailPage;
