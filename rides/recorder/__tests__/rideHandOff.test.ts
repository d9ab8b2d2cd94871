/*
 * Checks that a stopped ride put into the store's memory and persisted to a device store can be
 * loaded by a second store instance, which stands for a later run of the app. The cases then break
 * that path: keys deleted after the write, a removal racing the write, and ids that must not reach
 * the device.
 */
import { silentLogger } from '@/core/log';
import type { TrackPoint } from '@/rides/background';

import { RIDE_HANDOFF_KEY_PREFIX, RideHandOffStore, type RideHandOff } from '../rideHandOff';
import { MemoryStore } from '../testing/rig';

const ID = '00000000-0000-0000-0000-019ad2e6f800';
const points = (n: number): TrackPoint[] =>
  Array.from({ length: n }, (_, i) => ({ latitude: 30 + i * 1e-5, longitude: 120, timestamp: i * 1000 }));
const ride = (n: number): RideHandOff => ({
  trackPoints: points(n),
  pendingPhotos: [{ uri: 'file:///p.jpg', latitude: 30, longitude: 120, timestamp: 't', trackPointIndex: 3 }],
  totalDistance: 12.5,
  recordingTime: 5000,
});

describe('the hand-off of a stopped ride', () => {
  it('reads a ride back in a later run from its copy on the device, in chunks', async () => {
    const device = new MemoryStore();
    const first = new RideHandOffStore(device, silentLogger);
    first.put(ID, ride(5000));
    await first.persist(ID);
    // The trailing underscore leaves out the ride's own key, so this counts just the chunks
    // holding the 5000 points.
    expect(
      [...device.values.keys()].filter((k) => k.startsWith(`${RIDE_HANDOFF_KEY_PREFIX}${ID}_`)),
    ).toHaveLength(3);
    const later = new RideHandOffStore(device, silentLogger);
    // Asked before load, this shows that get answers from memory and does not reach for the device
    // copy.
    expect(later.get(ID)).toBeNull();
    await expect(later.load(ID)).resolves.toEqual(ride(5000));
    await expect(later.storedIds()).resolves.toEqual([ID]);
  });

  it.each([
    ['its own key is missing (the write did not finish)', `${RIDE_HANDOFF_KEY_PREFIX}${ID}`],
    ['a chunk is missing', `${RIDE_HANDOFF_KEY_PREFIX}${ID}_1`],
  ])('finds no ride when %s', async (_case, key) => {
    const device = new MemoryStore();
    const first = new RideHandOffStore(device, silentLogger);
    first.put(ID, ride(5000));
    await first.persist(ID);
    device.values.delete(key);
    await expect(new RideHandOffStore(device, silentLogger).load(ID)).resolves.toBeNull();
  });

  it('leaves nothing on the device when the ride is removed while it is being written', async () => {
    const device = new MemoryStore();
    const store = new RideHandOffStore(device, silentLogger);
    store.put(ID, ride(9000));
    // The write is deliberately not awaited, so the removal is requested while it is still
    // pending. Chunks written after the removal would show up as leftover keys.
    const writing = store.persist(ID);
    const removing = store.remove(ID);
    await Promise.all([writing, removing]);
    expect([...device.values.keys()]).toEqual([]);
    await expect(store.load(ID)).resolves.toBeNull();
  });

  it.each([['../ride'], ['a_b'], ['']])('never names a device key with the id %p', async (id) => {
    const device = new MemoryStore();
    const store = new RideHandOffStore(device, silentLogger);
    store.put(id, ride(10));
    await store.persist(id);
    expect(device.values.size).toBe(0);
    // A new store has no memory of the put, so a null here speaks for the device alone.
    await expect(new RideHandOffStore(device, silentLogger).load(id)).resolves.toBeNull();
  });
});
