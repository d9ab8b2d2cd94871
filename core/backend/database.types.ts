// Placeholder until the schema's types are generated from supabase/migrations.
export type Database = any;
