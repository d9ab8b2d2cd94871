// Ids of the seed's rows that the browser tests open.
export const DOWNHILL = 'bbbbbbbb-0000-4000-8000-000000000001';
export const PUMP_TRACK = 'bbbbbbbb-0000-4000-8000-000000000002';
export const PARK = 'aaaaaaaa-0000-4000-8000-000000000001';
export const SHOP = 'aaaaaaaa-2000-4000-8000-000000000001';
export const RIDE_RECORD = 'dddddddd-0000-4000-8000-000000000001';
export const OFFICIAL_CLUB = 'eeeeeeee-0000-4000-8000-000000000001';
export const SPEED_CLUB = 'eeeeeeee-0000-4000-8000-000000000002';
