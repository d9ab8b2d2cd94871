/*
 * Leaderboard route of a trail, served by the timing module's page.
 */
import { LeaderboardPage } from '@/timing/screens/LeaderboardPage';

export default LeaderboardPage;
