/**
 * A stand-in for expo-router's hooks and Stack.Screen, for screens rendered without a navigator.
 *
 *   jest.mock('expo-router', () => require('@/test/fakes/router').fakeRouterModule);
 *   expect(fakeRouter.push).toHaveBeenCalledWith('/trails/t1');
 *   setSearchParams({ trailId: 't1' });
 *   expect(lastScreenOptions()).toMatchObject({ headerShown: false });
 */
import type { ReactNode } from 'react';

export const fakeRouter = {
  push: jest.fn(),
  replace: jest.fn(),
  back: jest.fn(),
  canGoBack: jest.fn(() => true),
  navigate: jest.fn(),
};

let params: Record<string, string> = {};
let pathname = '/';
let screenOptions: Record<string, unknown>[] = [];

export function setSearchParams(next: Record<string, string>): void {
  params = next;
}

/** The path `usePathname` gives, for screens whose way back depends on it. */
export function setPathname(next: string): void {
  pathname = next;
}

/** The options the last rendered Stack.Screen gave, or undefined. */
export function lastScreenOptions(): Record<string, unknown> | undefined {
  return screenOptions[screenOptions.length - 1];
}

export function resetFakeRouter(): void {
  Object.values(fakeRouter).forEach((fn) => fn.mockClear());
  params = {};
  pathname = '/';
  screenOptions = [];
}

function Screen({ options }: { options?: Record<string, unknown>; children?: ReactNode }) {
  if (options) screenOptions.push(options);
  return null;
}

export const fakeRouterModule = {
  __esModule: true,
  useRouter: () => fakeRouter,
  router: fakeRouter,
  useLocalSearchParams: () => params,
  usePathname: () => pathname,
  Stack: { Screen },
};
