/*
 * Photo route of a park; its module also exports the preview screen.
 */
import { ParkPhotosScreen } from '@/parks/screens/ParkPhotosScreens';

export default ParkPhotosScreen;
