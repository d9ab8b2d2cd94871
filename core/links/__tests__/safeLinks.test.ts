import { links } from '@/core/platform/links';

import { isSafeLink, openSafeLink } from '../safeLinks';

describe('safe links', () => {
  it.each([
    ['https://example.com/a?b=1', true],
    ['HTTP://example.com', true],
    ['tel:0571-88887777', true],
    ['mailto:workshop@example.com', true],
    ['javascript:alert(1)', false],
    ['intent://scan#Intent;scheme=zxing;end', false],
    ['file:///etc/passwd', false],
    ['weixin://dl/chat', false],
    ['//example.com', false],
    ['https://', false],
    ['tel:', false],
    ['', false],
    [null, false],
  ])('%s is safe: %s', (url, safe) => {
    expect(isSafeLink(url)).toBe(safe);
  });

  it('opens only a safe link', async () => {
    const open = jest.spyOn(links, 'openURL').mockResolvedValue();
    expect(await openSafeLink('javascript:alert(1)')).toBe(false);
    expect(await openSafeLink(' https://example.com ')).toBe(true);
    expect(open.mock.calls).toEqual([['https://example.com']]);
  });
});
