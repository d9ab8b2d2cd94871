/*
 * Exposes the shared shell's `RootGroupLayout` as the `(root)` group's layout.
 */
import { RootGroupLayout } from '@/core/shell/RootGroupLayout';

export default RootGroupLayout;
