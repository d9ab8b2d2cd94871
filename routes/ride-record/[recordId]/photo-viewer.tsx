/*
 * Photo viewer route under a recorded ride's `recordId` path segment.
 */
import { PhotoViewerPage } from '@/rides/screens/PhotoViewerPage';

export default PhotoViewerPage;
