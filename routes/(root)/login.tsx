/*
 * Binds the login route to the entry module's named `LoginScreen` export.
 */
import { LoginScreen } from '@/core/entry/LoginScreen';

export default LoginScreen;
