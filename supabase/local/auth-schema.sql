-- What the local server's account service keeps beside the hosted project's auth.users columns
-- (run after the database tests' bootstrap, before any migration). Only the owner reaches these.
alter table auth.users
  add column encrypted_password text,
  add column email_confirmed_at timestamptz,
  add column phone_confirmed_at timestamptz,
  add column last_sign_in_at timestamptz,
  add column raw_app_meta_data jsonb not null default '{"provider": "email", "providers": ["email"]}';

create table auth.sessions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now()
);

-- Refresh tokens are kept as SHA-256 digests only.
create table auth.refresh_tokens (
  id bigint generated always as identity primary key,
  token_hash text not null unique,
  session_id uuid not null references auth.sessions (id) on delete cascade,
  revoked boolean not null default false,
  created_at timestamptz not null default now()
);

create schema local_backend;
-- Migration files and seed applied to this data folder, with their digests.
create table local_backend.applied_files (
  name text primary key,
  digest text not null,
  applied_at timestamptz not null default now()
);
