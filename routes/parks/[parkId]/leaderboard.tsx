/*
 * Leaderboard route nested under a park's `parkId`, bound to its screen.
 */
import { BikeParkLeaderboardScreen } from '@/parks/screens/BikeParkLeaderboardScreen';

export default BikeParkLeaderboardScreen;
