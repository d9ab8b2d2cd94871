/*
 * Settings route; the page itself is in the core settings module.
 */
import { SettingsPage } from '@/core/settings/SettingsPage';

export default SettingsPage;
