/*
 * Parks tab, bound to the parks module's named screen export.
 */
import { ParksScreen } from '@/parks/screens/ParksScreen';

export default ParksScreen;
