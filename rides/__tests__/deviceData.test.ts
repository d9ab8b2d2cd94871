/*
 * Checks that clearRideDeviceData takes the ride data off the phone and leaves other settings
 * alone. The test fills AsyncStorage directly and through the track point store, the hand-off and
 * the pending photo uploads, clears once, and then looks at what remains.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { saveTrackPoints } from '@/rides/background/trackPointStore';
import { clearRideDeviceData } from '@/rides/deviceData';
import { rideHandOff } from '@/rides/recorder/deviceHandOff';
import { pendingPhotoUploads } from '@/rides/records/pendingPhotoUploads';

const photo = { uri: 'file:///p.jpg', latitude: 30, longitude: 120, timestamp: 't', trackPointIndex: 0 };
const ID = '00000000-0000-0000-0000-019ad2e6f800';

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

it('removes every ride key of the rider from the phone, and nothing else', async () => {
  await AsyncStorage.multiSet([
    ['ride_session_data', '{}'],
    ['ride_pending_photos', '[]'],
    ['recording_start_time', '1'],
    ['background_track_points', '[]'],
    ['tracking_mode', 'high'],
    ['pendingGpxPath', 'file:///a.gpx'],
  ]);
  await saveTrackPoints(
    Array.from({ length: 450 }, (_, i) => ({ latitude: 30, longitude: 120, timestamp: i })),
  );
  rideHandOff.put(ID, { trackPoints: [], pendingPhotos: [photo], totalDistance: 1, recordingTime: 60 });
  await rideHandOff.persist(ID);
  await pendingPhotoUploads.keep('record-1', [photo]);

  await clearRideDeviceData();

  // Comparing the full list of keys makes the test fail both for a ride key left behind and for a
  // foreign key removed.
  expect([...(await AsyncStorage.getAllKeys())].sort()).toEqual(['pendingGpxPath', 'tracking_mode']);
  // get answers without a promise, so a copy held in memory has to be gone as well.
  expect(rideHandOff.get(ID)).toBeNull();
  expect(await pendingPhotoUploads.list('record-1')).toEqual([]);
});
