/*
 * Checks how a failed save is worded: known phrases become fixed sentences, an unknown message is
 * kept behind a prefix, and a failure that is no error or has no message gets a general text.
 */
import { saveFailureText } from '@/rides/records/rideSummary';

describe('a failed save as the summary words it', () => {
  it.each([
    ['网络连接失败: timeout', '网络连接失败，请检查网络设置后重试。'],
    ['保存失败: OSS认证失败', '文件上传服务配置错误，请联系管理员。'],
    ['登录状态已过期，请重新登录', '登录状态已过期，请重新登录。'],
    ['权限不足，无法保存记录', '权限不足，无法保存记录。'],
    ['时长必须大于0', '时长数据无效，请重新记录。'],
    // first match wins
    ['网络连接失败 权限不足', '网络连接失败，请检查网络设置后重试。'],
    ['duplicate key', '保存失败: duplicate key'],
  ])('%s', (message, text) => {
    expect(saveFailureText(new Error(message))).toBe(text);
  });

  it.each([['a text'], [new Error('')], [undefined]])('%p has no message of its own', (failure) => {
    expect(saveFailureText(failure)).toBe('保存骑行记录时出现错误，请重试。');
  });
});
