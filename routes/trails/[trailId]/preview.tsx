/*
 * Preview route of a trail, with its own module beside the photos.
 */
import { PreviewScreen } from '@/trails/screens/PreviewScreen';

export default PreviewScreen;
