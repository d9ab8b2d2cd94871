/*
 * Checks the config plugin that sets the store size in the Android gradle properties, and the size
 * app.json gives it. The plugin is loaded with require and cast to a type that exposes the
 * gradleProperties mod. That way a test can run the mod by itself on a list of properties, without
 * generating a native project.
 */
import type { ExpoConfig } from 'expo/config';

import appJson from '../../app.json';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const withAsyncStorageSize = require('../withAsyncStorageSize') as (
  config: ExpoConfig,
  props: { sizeMB?: unknown },
) => ExpoConfig & {
  mods: { android: { gradleProperties: (props: unknown) => Promise<{ modResults: unknown }> } };
};

type Item = { type: string; key?: string; value: string };

/**
 * Applies the plugin to a minimal config, then calls the mod it registered with the existing
 * properties as modResults. The plugin's size check runs in the first step, before any mod.
 */
async function gradleProperties(props: { sizeMB?: unknown }, existing: Item[]): Promise<Item[]> {
  const config = withAsyncStorageSize({ name: 'Tarnwick', slug: 'tarnwick' }, props);
  const result = await config.mods.android.gradleProperties({
    ...config,
    modResults: existing,
    modRequest: { platform: 'android', modName: 'gradleProperties', nextMod: async (c: unknown) => c },
  });
  return result.modResults as Item[];
}

describe('the device store size of the Android build', () => {
  it('sets the size the app config gives, replacing one already there', async () => {
    const items = await gradleProperties({ sizeMB: 128 }, [
      { type: 'property', key: 'AsyncStorage_db_size_in_MB', value: '6' },
      { type: 'property', key: 'hermesEnabled', value: 'true' },
    ]);
    // Comparing the whole filtered list shows that the old '6' is gone and not merely followed by
    // '128'. The value is a string because gradle properties are text.
    expect(items.filter((i) => i.key === 'AsyncStorage_db_size_in_MB')).toEqual([
      { type: 'property', key: 'AsyncStorage_db_size_in_MB', value: '128' },
    ]);
    expect(items).toContainEqual({ type: 'property', key: 'hermesEnabled', value: 'true' });
  });

  // The cases are a missing size, zero, a fraction and a number given as text; each must throw
  // while the config is being built.
  it.each([[undefined], [0], [2.5], ['64']])('refuses a size of %p', (sizeMB) => {
    expect(() => withAsyncStorageSize({ name: 'Tarnwick', slug: 'tarnwick' }, { sizeMB })).toThrow(
      'sizeMB must be a whole number',
    );
  });

  it('is given room for a day of background fixes by the app config', () => {
    // Plugins with options are [name, options] pairs and others plain strings, hence the array
    // test. If the entry is gone, sizeMB is undefined and the comparison fails.
    const entry = appJson.expo.plugins.find(
      (p): p is [string, { sizeMB: number }] => Array.isArray(p) && p[0] === './plugins/withAsyncStorageSize',
    );
    // A day at 2 Hz is about 24 MB of points; the store also holds the hand-off to the summary.
    expect(entry?.[1].sizeMB).toBeGreaterThanOrEqual(64);
  });
});
