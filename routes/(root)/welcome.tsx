/*
 * Welcome route, bound to the entry module that also holds login.
 */
import { WelcomeScreen } from '@/core/entry/WelcomeScreen';

export default WelcomeScreen;
