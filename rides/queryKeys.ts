/** Cache keys of the ride record entries; other features import these to read or refresh them. */
import { keyFamily } from '@/core/query';

export const rideKeys = {
  /** A rider's ride records. */
  records: keyFamily<[riderId: string | undefined]>('user-ride-records'),
  /** One ride record. */
  record: keyFamily<[recordId: string | undefined]>('user-ride-record'),
};
