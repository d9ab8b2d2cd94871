/*
 * Runs the link rule over accepted and refused addresses, repeats it under React Native's `URL`,
 * and checks that `openSafeLink` passes on just what the rule accepts. `openURL` is mocked, so
 * nothing leaves the test.
 */
import { links } from '@/core/platform/links';

import * as fromIndex from '..';
import { isSafeLink, openSafeLink } from '../safeLinks';

describe('safe links', () => {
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
  ])('%s is safe: %s', (url, safe) => {
    expect(isSafeLink(url)).toBe(safe);
  });

  // The rule is a pattern and reads no `URL`, so the swap must change nothing; a rule rewritten on
  // parsed addresses could differ here.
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
    const onWebUrl = addresses.map(isSafeLink);
    const restore = global.URL;
    global.URL = PhoneURL;
    try {
      expect(addresses.map(isSafeLink)).toEqual(onWebUrl);
    } finally {
      global.URL = restore;
    }
  });

  it('opens only a safe link, trimmed', async () => {
    const open = jest.spyOn(links, 'openURL').mockResolvedValue();
    expect(await openSafeLink('javascript:alert(1)')).toBe(false);
    expect(await openSafeLink(' https://example.com ')).toBe(true);
    // One entry, without the outer spaces: the address is trimmed again for opening, not just for
    // the check.
    expect(open.mock.calls).toEqual([['https://example.com']]);
  });

  it('gives the same rule from the folder and from the module', () => {
    expect(fromIndex.isSafeLink).toBe(isSafeLink);
    expect(fromIndex.openSafeLink).toBe(openSafeLink);
  });
});
