// The app-call replay of app-calls.test.mjs again, sent by the app's real supabase-js client over
// HTTP to the local server: same expectations, now through the wire format as well.
process.env.REST_REPLAY = 'http';
await import('./app-calls.test.mjs');
