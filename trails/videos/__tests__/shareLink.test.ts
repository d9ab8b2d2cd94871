/*
 * Pins down how a pasted share text becomes a video link, and which stored links may be opened.
 * The first group checks pure extraction from text, the second the full parse with a lookup
 * function passed in place of the service, and the third the web-link test used before opening.
 * The parse cases build on extraction: the link found in the text is what the lookup receives and
 * what the result carries.
 */
import { extractLinkFromShareText, isWebLink, NO_COVER } from '../shareLink';
import { parseVideoUrl, type VideoInfo } from '../videoService';

describe('finding the link in a share text', () => {
  // Each row holds a label, the pasted text and the exact link expected. Together they fix the
  // rules: trailing punctuation is cut, a missing scheme becomes https, a platform link beats a
  // generic one standing before it, and the link's own letter case is kept.
  it.each([
    [
      'Bilibili share text with Chinese around it',
      '【龙坞速降第一视角】 https://b23.tv/AbC123x 点击打开',
      'https://b23.tv/AbC123x',
    ],
    [
      'a full-width full stop right after the link',
      '快来看这条视频https://www.bilibili.com/video/BV1xx411c7mD。',
      'https://www.bilibili.com/video/BV1xx411c7mD',
    ],
    [
      'an ASCII full stop after a generic link',
      '看这个 https://example.com/v/123. 很好',
      'https://example.com/v/123',
    ],
    [
      'Xiaohongshu short link in its share text',
      '56 山路小王发布了一篇小红书笔记，快来看吧！ 😆 xhslink.com/a/Kx9PqR，复制本条信息，打开【小红书】App查看精彩内容！',
      'https://xhslink.com/a/Kx9PqR',
    ],
    [
      'Douyin share text',
      '7.43 复制打开抖音，看看【骑行者的作品】林道速降 # 山地车 https://v.douyin.com/iRNBho6u/ z@G.vS 09/22',
      'https://v.douyin.com/iRNBho6u/',
    ],
    [
      'a generic link standing before a platform link',
      '原帖 https://forum.example.com/t/88 视频 https://www.bilibili.com/video/BV1ab411c7mD?p=2',
      'https://www.bilibili.com/video/BV1ab411c7mD?p=2',
    ],
    [
      'a link without its scheme',
      'www.xiaohongshu.com/explore/64f1a2b3',
      'https://www.xiaohongshu.com/explore/64f1a2b3',
    ],
    ['upper-case host', 'HTTPS://B23.TV/Zz9', 'HTTPS://B23.TV/Zz9'],
  ])('%s', (_label, text, link) => {
    expect(extractLinkFromShareText(text)).toBe(link);
  });

  it('finds nothing in a text without a link', () => {
    // A bare video id is no link to the extractor, though the full parse further down accepts the
    // same text as bilibili.
    expect(extractLinkFromShareText('BV1xx411c7mD 这个视频不错')).toBeNull();
    expect(extractLinkFromShareText('')).toBeNull();
  });
});

describe('parsing what a rider pasted', () => {
  // Resolving to null stands for a service that gave no answer. The mock is shared by the tests
  // below, so its calls are cleared before each one.
  const unreachable = jest.fn(async (): Promise<VideoInfo | null> => null);
  beforeEach(() => unreachable.mockClear());

  it('takes the service answer, with an https cover', async () => {
    const lookUp = jest.fn(async () => ({
      platform: 'bilibili',
      title: '第一视角',
      cover_url: 'http://i0.hdslb.com/bfs/archive/a.jpg',
    }));
    // The cover goes in as http and must come out as https, with the rest of its address
    // unchanged.
    await expect(parseVideoUrl(' 看看 https://b23.tv/x1 ', lookUp)).resolves.toEqual({
      platform: 'bilibili',
      title: '第一视角',
      thumbnailUrl: 'https://i0.hdslb.com/bfs/archive/a.jpg',
      isValid: true,
      extractedUrl: 'https://b23.tv/x1',
    });
    // The lookup gets the extracted link, without the words and spaces around it.
    expect(lookUp).toHaveBeenCalledWith('https://b23.tv/x1');
  });

  it.each([
    ['https://www.youtube.com/watch?v=abc', 'youtube', false, 'https://www.youtube.com/watch?v=abc'],
    ['https://youtu.be/abc', 'youtube', false, 'https://youtu.be/abc'],
  ])('refuses %s without asking the service', async (text, platform, isValid, extractedUrl) => {
    await expect(parseVideoUrl(text, unreachable)).resolves.toMatchObject({
      platform,
      isValid,
      extractedUrl,
    });
    // The platform is judged from the link alone, before any lookup.
    expect(unreachable).not.toHaveBeenCalled();
  });

  // With no answer, validity rests on the text: a link or a bare video id passes, while plain
  // words and blanks give an empty link and false.
  it.each([
    ['https://b23.tv/x1', 'bilibili', true, 'https://b23.tv/x1'],
    ['xhslink.com/a/1', 'xiaohongshu', true, 'https://xhslink.com/a/1'],
    ['https://v.douyin.com/abc/', 'douyin', true, 'https://v.douyin.com/abc/'],
    ['BV1xx411c7mD 这个视频不错', 'bilibili', true, 'BV1xx411c7mD 这个视频不错'],
    ['https://example.com/v/1', 'other', true, 'https://example.com/v/1'],
    ['随便写点字', 'other', false, ''],
    ['   ', 'other', false, ''],
  ])(
    'judges %j by its own text when the service is unreachable',
    async (text, platform, isValid, extractedUrl) => {
      // toEqual compares the whole result, so the fallback must also leave the title empty and use
      // the NO_COVER marker.
      await expect(parseVideoUrl(text, unreachable)).resolves.toEqual({
        platform,
        title: '',
        thumbnailUrl: NO_COVER,
        isValid,
        extractedUrl,
      });
    },
  );
});

describe('which stored links are handed to the system', () => {
  // Only http and https pass, in either letter case. A leading space does not help another scheme
  // through, and an app scheme such as bilibili: is refused even for a supported platform.
  it.each([
    ['https://www.bilibili.com/video/BV1', true],
    ['HTTP://b23.tv/x', true],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['tel:10086', false],
    ['javascript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['bilibili://video/1', false],
    ['BV1xx411c7mD', false],
    ['', false],
  ])('%j → %s', (link, opened) => {
    expect(isWebLink(link)).toBe(opened);
  });
});
