/*
 * Runs the photo taker against scripted camera, resize and gallery fakes that log their calls in
 * order, then checks the photo returned, the alerts shown and the steps taken. Each test changes
 * the shared state object before taking a photo, and the fakes read it when called. The
 * description cleaner is checked separately as a plain text function.
 */
import { silentLogger } from '@/core/log';
import type { PickedImage } from '@/core/platform/imagePicker';

import { cleanDescription, createPhotoTaker } from '../ridePhotos';

/**
 * The month counts from 0, so 4 is May. The 250 ms must survive into the photo's ISO time stamp.
 */
const T = Date.UTC(2024, 4, 1, 8, 0, 0, 250);

function setup() {
  const calls: string[] = [];
  const state = {
    camera: ['granted'] as string[],
    shots: [] as PickedImage[][],
    resizeFails: false,
    gallery: 'granted',
    galleryFails: false,
  };
  const alerts: [string, string | undefined][] = [];
  const take = createPhotoTaker({
    picker: {
      requestCameraPermission: async () => {
        calls.push('camera?');
        // Answers are used up one per request, and an empty queue means granted. An empty shots
        // queue likewise yields no images, which is how a cancelled shot is played.
        return (state.camera.shift() ?? 'granted') as 'granted';
      },
      takePhoto: async (options) => {
        calls.push(`shoot ${JSON.stringify(options)}`);
        return state.shots.shift() ?? [];
      },
      resizeToJpeg: async (uri, { width, compress }) => {
        calls.push(`resize ${width} ${compress}`);
        if (state.resizeFails) throw new Error('bad picture');
        return { uri: 'file:///small.jpg', width, height: width * 0.75 };
      },
    },
    gallery: {
      requestPermission: async () => {
        calls.push('gallery?');
        return state.gallery as 'granted';
      },
      saveToGallery: async (uri) => {
        if (state.galleryFails) throw new Error('full');
        calls.push(`gallery ${uri}`);
      },
    },
    alert: (title, message) => alerts.push([title, message]),
    now: () => T,
    log: silentLogger,
  });
  return { take, state, calls, alerts };
}

const shot = { uri: 'file:///big.jpg', width: 4000, height: 3000 };
const at = { latitude: 30.1, longitude: 104.2, altitude: 512 };

describe('takePhoto', () => {
  it('shoots at 4:3, shrinks to 1200 px, copies to the gallery and places the photo', async () => {
    const { take, state, calls } = setup();
    state.shots.push([shot]);
    await expect(take(at)).resolves.toEqual({
      uri: 'file:///small.jpg',
      ...at,
      timestamp: '2024-05-01T08:00:00.250Z',
      trackPointIndex: 0,
    });
    // The gallery receives the shrunken file, not the 4000 px original, and its permission is
    // asked after the resize.
    expect(calls).toEqual([
      'camera?',
      'shoot {"quality":0.9,"aspect":[4,3]}',
      'resize 1200 0.8',
      'gallery?',
      'gallery file:///small.jpg',
    ]);
  });

  it('asks again after a refusal and remembers a grant', async () => {
    const { take, state, calls, alerts } = setup();
    state.camera = ['denied', 'granted'];
    await expect(take(at)).resolves.toBeNull();
    expect(alerts).toEqual([['需要相机权限', '请在设置中允许访问相机']]);
    // Two separate one-image lists, because each shot takes one list off the queue.
    state.shots.push([shot], [shot]);
    await take(at);
    await take(at);
    // Three photos were attempted but two requests made: the refusal was asked again, and the
    // grant then served the third attempt without asking.
    expect(calls.filter((c) => c === 'camera?')).toHaveLength(2);
  });

  // A failed resize loses the photo and alerts the rider, while gallery trouble costs just the
  // extra copy and stays silent.
  it.each([
    ['a cancelled shot gives nothing, silently', {}, null, []],
    ['a failed resize says so', { resizeFails: true }, null, [['拍照失败', '请重试']]],
    ['a refused gallery still gives the photo', { gallery: 'denied' }, 'file:///small.jpg', []],
    ['a failed gallery copy still gives the photo', { galleryFails: true }, 'file:///small.jpg', []],
  ])('%s', async (name, change, uri, expectedAlerts) => {
    const { take, state, alerts } = setup();
    Object.assign(state, change);
    // The cancelled case is recognised by its name, so renaming that row would hand it a shot.
    if (!name.startsWith('a cancelled')) state.shots.push([shot]);
    const photo = await take({ latitude: 1, longitude: 2 });
    expect(photo?.uri ?? null).toBe(uri);
    // A position without altitude must leave the key out altogether; a key holding undefined would
    // fail here.
    if (photo) expect(photo).not.toHaveProperty('altitude');
    expect(alerts).toEqual(expectedAlerts);
  });
});

describe('cleanDescription', () => {
  // Text is trimmed, blank text becomes undefined, and 120 characters are cut to 100.
  it.each([
    ['  山顶  ', '山顶'],
    ['   ', undefined],
    ['', undefined],
    ['x'.repeat(120), 'x'.repeat(100)],
  ])('%p gives %p', (text, expected) => {
    expect(cleanDescription(text)).toBe(expected);
  });
});
