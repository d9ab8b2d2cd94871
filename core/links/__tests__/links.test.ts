/*
 * Fixes which addresses count as openable, and that opening follows the same decision. The rule is
 * run over a table, then again with the global `URL` replaced by React Native's, and finally
 * through `openSafeLink` with the platform's `openURL` mocked. A last case ties the former module
 * path to the same functions.
 */
import { links } from '@/core/platform/links';

import { isOpenableLink, openSafeLink } from '..';
import * as formerPath from '../safeLinks';

describe('openable links', () => {
  it.each([
    ['https://example.com/a?b=1', true],
    ['HTTP://example.com', true],
    [' https://example.com ', true],
    ['tel:0571-88887777', true],
    ['mailto:workshop@example.com', true],
    ['javascript:alert(1)', false],
    ['intent://scan#Intent;scheme=zxing;end', false],
    ['file:///etc/passwd', false],
    ['weixin://dl/chat', false],
    ['//example.com', false],
    ['https://', false],
    // Forms the web's URL parser takes but that name no host.
    ['http:example.com', false],
    ['https:///path', false],
    ['tel:', false],
    ['mailto: ', false],
    ['', false],
    [null, false],
  ])('%s is openable: %s', (url, openable) => {
    expect(isOpenableLink(url)).toBe(openable);
  });

  it("decides alike under the phone's URL object, which is not the web's", () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { URL: PhoneURL } = require('react-native/Libraries/Blob/URL');
    const addresses = [
      'HTTP://example.com',
      'https://example.com/#top',
      'http:example.com',
      'tel:',
      'weixin://x',
    ];
    // The answers under the test runtime's own `URL` must be collected before the swap, since they
    // are the yardstick for the second run.
    const onWebUrl = addresses.map(isOpenableLink);
    const restore = global.URL;
    global.URL = PhoneURL;
    try {
      expect(addresses.map(isOpenableLink)).toEqual(onWebUrl);
    } finally {
      // Restored even when the expectation fails; otherwise later tests would run with the phone's
      // object.
      global.URL = restore;
    }
  });

  it('opens only an openable link, trimmed', async () => {
    const open = jest.spyOn(links, 'openURL').mockResolvedValue();
    expect(await openSafeLink('javascript:alert(1)')).toBe(false);
    expect(await openSafeLink(' https://example.com ')).toBe(true);
    // Comparing the whole call list also proves that the refused address never reached `openURL`.
    expect(open.mock.calls).toEqual([['https://example.com']]);
  });

  it('keeps the former import path on the same rule', () => {
    // `toBe` asks for the very same function, so a second copy of the rule would fail here.
    expect(formerPath.isSafeLink).toBe(isOpenableLink);
    expect(formerPath.openSafeLink).toBe(openSafeLink);
  });
});
