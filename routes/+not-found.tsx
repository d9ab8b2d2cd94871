/*
 * Expo Router renders this default export when no route matches an address.
 */
import { NotFoundScreen } from '@/core/shell/NotFoundScreen';

export default NotFoundScreen;
