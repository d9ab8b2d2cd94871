/*
 * Pins the phone rule as pure functions: digits are extracted first, then validated or turned into
 * an address.
 */
import { cleanPhoneNumber, isValidPhoneNumber, phoneToPseudoEmail } from '@/core/auth';

describe('phone rule', () => {
  // Separators do not matter, but a country code does: '8613800138000' has 13 digits and starts
  // with 8, so it is refused rather than shortened.
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['138 0013 8000', true],
    ['138-0013-8000', true],
    [' 138 0013-8000 ', true],
    ['+86 138 0013 8000', false], // 13 digits with the country code
    ['8613800138000', false],
    ['10800138000', false],
    ['11800138000', false],
    ['12800138000', false],
    ['23800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['', false],
    ['abcdefghijk', false],
  ])('%p is valid: %p', (text, valid) => {
    expect(isValidPhoneNumber(text)).toBe(valid);
  });

  it('keeps only the digits', () => {
    expect(cleanPhoneNumber('+86 (138) 0013-8000')).toBe('8613800138000');
    // Text without digits gives an empty string, not an error.
    expect(cleanPhoneNumber('no digits')).toBe('');
  });

  it('forms the pseudo address from the digits and the site domain', () => {
    expect(phoneToPseudoEmail('138 0013-8000')).toBe('13800138000@tarnwick.example');
  });
});
