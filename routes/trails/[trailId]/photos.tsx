/*
 * Photo route of one trail, bound to the trails module's screen.
 */
import { PhotosScreen } from '@/trails/screens/PhotosScreen';

export default PhotosScreen;
