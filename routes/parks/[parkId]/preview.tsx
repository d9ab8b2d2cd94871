/*
 * Preview route of a park, sharing one module with the photo screen.
 */
import { ParkPreviewScreen } from '@/parks/screens/ParkPhotosScreens';

export default ParkPreviewScreen;
