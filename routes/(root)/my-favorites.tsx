/*
 * Favorites route, served from the trail data module, not the profile's.
 */
import { MyFavoritesPage } from '@/traildata/screens/MyFavoritesPage';

export default MyFavoritesPage;
