import { createSessionlessClient } from '@/core/backend/supabase';

/** The nearby search reads as the anonymous caller, through this one client. */
export const nearbyClient = createSessionlessClient();
