/*
 * Routes tracking settings to the rides module, apart from core settings.
 */
import { TrackingSettingsPage } from '@/rides/screens/TrackingSettingsPage';

export default TrackingSettingsPage;
