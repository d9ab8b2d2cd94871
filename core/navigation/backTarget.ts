/**
 * Where a back control leads when the screen has no history to go back to: after a reload, an
 * opened link or a shared address the screen is the only one in the stack, and these screens
 * have no tab bar to leave by. Plain path logic, so the table is tested by itself.
 */

/** The trails tab: the home of the app, where a screen without a better parent leads. */
export const HOME_PATH = '/trails';

type Rule = [pattern: RegExp, parent: (match: RegExpExecArray) => string];

// First match wins. Paths as the router reports them: groups left out, no query.
const RULES: Rule[] = [
  [/^\/trails\/([^/]+)\/.+$/, (m) => `/trails/${m[1]}`],
  [/^\/trails\/[^/]+$/, () => HOME_PATH],
  [/^\/edit-trail\/([^/]+)$/, (m) => `/trails/${m[1]}`],
  [/^\/parks\/([^/]+)\/.+$/, (m) => `/parks/${m[1]}`],
  [/^\/parks\/[^/]+$/, () => '/parks'],
  [/^\/ride-record\/([^/]+)\/.+$/, (m) => `/ride-record/${m[1]}`],
  [/^\/ride-record\/[^/]+$/, () => '/my-records'],
  [/^\/(ride-summary|create-trail)$/, () => '/records'],
  [/^\/my-challenges\/.+$/, () => '/my-challenges'],
  [/^\/clubs\/([^/]+)\/.+$/, (m) => `/clubs/${m[1]}`],
  [/^\/(clubs(\/[^/]+)?|all-clubs)$/, () => '/events'],
  [/^\/search-users$/, () => '/follow-list'],
  [/^\/delete-account$/, () => '/account-security'],
  [/^\/(account-security|tracking-settings|background-test|test-[a-z-]+)$/, () => '/settings'],
  [
    /^\/(my-records|my-trails|my-favorites|my-challenges|edit-profile|settings|achievements|contributions|wechat-group|follow-list)$/,
    () => '/profile',
  ],
  [/^\/trail-cluster\/.+$/, () => '/trail-map'],
  [/^\/login$/, () => '/welcome'],
];

/** The screen a back control replaces the present one with when there is no history. */
export function backTarget(pathname: string): string {
  const path = pathname.split(/[?#]/)[0].replace(/\/+$/, '') || '/';
  for (const [pattern, parent] of RULES) {
    const match = pattern.exec(path);
    if (match) return parent(match);
  }
  return HOME_PATH;
}
