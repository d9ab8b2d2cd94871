/*
 * Checks that sharing a GPX file cancels a running elevation read for the same address without
 * losing the data cached for it. The read is left hanging on purpose, so only the cancellation
 * inside `downloadAndShareGpx` can end it.
 */
import { installFakeSharing } from '@/test/fakes/sharing';
import { fakeFiles } from '@/test/fakes/files';
import { createTestQueryClient } from '@/test/queryClient';
import { trailKeys } from '@/traildata/hooks/trailQueries';

import { downloadAndShareGpx } from '../gpxShare';

// The factory loads the fake through `requireActual` because Jest hoists `jest.mock` above the
// imports.
jest.mock('@/core/platform/files', () => jest.requireActual('@/test/fakes/files').fakeFilesModule);

const share = installFakeSharing();
const URL = 'https://oss.example/gpx/a.gpx';

beforeEach(() => fakeFiles.reset());

it('stops the elevation read of the same file first, keeping what the entry held', async () => {
  const client = createTestQueryClient();
  const held = [{ distance: 0, elevation: 100, latitude: 40, longitude: 116 }];
  client.setQueryData(trailKeys.elevation(URL), held);
  let aborted = false;
  const running = client
    .fetchQuery({
      queryKey: trailKeys.elevation(URL),
      staleTime: 0,
      // Never resolves; it settles only by rejecting when the query's signal aborts.
      queryFn: ({ signal }) =>
        new Promise((_resolve, reject) => {
          signal.addEventListener('abort', () => {
            aborted = true;
            reject(new Error('aborted'));
          });
        }),
    })
    .catch(() => undefined);

  await expect(downloadAndShareGpx(client, 't1', URL)).resolves.toBe('shared');
  await running;
  expect(aborted).toBe(true);
  // Cancelling returns the entry to its state before the fetch, so the seeded point is still
  // there.
  expect(client.getQueryData(trailKeys.elevation(URL))).toEqual(held);
  expect(share().shared).toHaveLength(1);
  client.clear();
});
