/*
 * Index route of one park, whose id is the `parkId` segment.
 */
import { BikeParkDetailScreen } from '@/parks/screens/BikeParkDetailScreen';

export default BikeParkDetailScreen;
