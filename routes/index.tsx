/*
 * Hands the shell's `Index` to the router for the root address.
 */
import { Index } from '@/core/shell/Index';

export default Index;
