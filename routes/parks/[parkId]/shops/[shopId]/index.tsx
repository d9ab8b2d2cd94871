/*
 * Shop route nested in a park, so the path carries both ids.
 */
import { ShopDetailScreen } from '@/parks/screens/ShopDetailScreen';

export default ShopDetailScreen;
