/*
 * Makes the core settings module's account security page this route's screen.
 */
import { AccountSecurityPage } from '@/core/settings/AccountSecurityPage';

export default AccountSecurityPage;
