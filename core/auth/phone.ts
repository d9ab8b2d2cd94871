import { settings, websiteDomain } from '@/core/config/settings';

/** The number's digits; every other character (blanks, hyphens, "+") is dropped. */
export function cleanPhoneNumber(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** A mainland mobile number: 11 digits, "1" first, 3 to 9 second. */
export function isValidPhoneNumber(text: string): boolean {
  return /^1[3-9][0-9]{9}$/.test(cleanPhoneNumber(text));
}

/**
 * The backend knows only e-mail accounts, so a phone number signs in as the address formed
 * from its digits and the product site's domain.
 */
export function phoneToPseudoEmail(text: string): string {
  return `${cleanPhoneNumber(text)}@${websiteDomain(settings)}`;
}
