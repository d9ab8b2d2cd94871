import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider } from '@/core/auth';
import { describeError, logger } from '@/core/log';
import { initializeNetworkPermission } from '@/core/network';
import { subscribeToAppState } from '@/core/platform/appState';
import { connectQueryManagersToPlatform, QUERY_DEFAULTS } from '@/core/query';
import { useAppFonts } from '@/core/platform/fonts';
import { hideSplash, keepSplashVisible } from '@/core/platform/splash';
import { taskManager } from '@/core/platform/taskManager';
import { SponsorModal } from '@/core/sponsor/SponsorModal';
import { SponsorService, type Sponsor } from '@/core/sponsor/SponsorService';
import { initializeApp, type StartupCheckDeps } from '@/core/startup/startupCheck';
import { useStartGate } from '@/core/startup/useStartGate';
import { ThemeProvider } from '@/core/theme';

// Loading the root keeps the splash up until the start gate hides it.
keepSplashVisible();

/** What the start-up check asks of the background location service, handed in by the root route. */
export type BackgroundStartup = Pick<
  StartupCheckDeps,
  'getBackgroundAppRefreshStatus' | 'checkAndRegisterBackgroundAppRefresh' | 'diagnoseBackgroundRefresh'
>;

export const STARTUP_CHECK_DELAY_MS = 1000;

export function createAppQueryClient(): QueryClient {
  return new QueryClient({ defaultOptions: { queries: { ...QUERY_DEFAULTS } } });
}

async function preloadSponsor(): Promise<Sponsor | null> {
  const sponsor = await SponsorService.getRandomSponsor();
  return sponsor && SponsorService.shouldShowSponsor(sponsor) ? sponsor : null;
}

export function runStartupCheck(background: BackgroundStartup) {
  return initializeApp({
    initializeNetworkPermission,
    isTaskRegistered: (name) => taskManager.isTaskRegistered(name),
    ...background,
  });
}

export interface RootLayoutProps {
  background: BackgroundStartup;
  /**
   * Started once on mount with the query cache, while the splash is held: reads the first
   * screen will show (the features own their keys; the root declares none).
   */
  warmUp?: (client: QueryClient) => void | Promise<void>;
}

export function RootLayout({ background, warmUp }: RootLayoutProps) {
  const [queryClient] = useState(createAppQueryClient);
  const [fontLoaded, fontError] = useAppFonts();
  const gate = useStartGate({ fontLoaded, fontError, preloadSponsor, hideSplash });

  // Failed and stale reads are tried again when the app returns to the front or the network.
  useEffect(() => connectQueryManagersToPlatform(), []);

  useEffect(() => {
    if (!warmUp) return;
    // A warm-up only saves time: its failure is the screen's to meet again, not the start's.
    Promise.resolve()
      .then(() => warmUp(queryClient))
      .catch((error) => logger.warn('⚠ 启动预读失败:', describeError(error)));
    // Once per mount, like the cache itself.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const timer = setTimeout(() => void runStartupCheck(background), STARTUP_CHECK_DELAY_MS);
    const unsubscribe = subscribeToAppState((state) => {
      if (state === 'active') logger.log('✅ 应用重新激活');
    });
    return () => {
      clearTimeout(timer);
      unsubscribe();
    };
  }, [background]);

  logger.log('RootLayout:', {
    loaded: gate.loaded,
    showSponsorModal: gate.showSponsorModal,
    appReady: gate.appReady,
  });

  if (!gate.appReady) return null;

  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <QueryClientProvider client={queryClient}>
          <ThemeProvider>
            <AuthProvider>
              <Stack screenOptions={{ headerShown: false }}>
                <Stack.Screen name="(tabs)" />
                <Stack.Screen name="(root)" />
                <Stack.Screen name="ride-record" />
              </Stack>
              <StatusBar style="auto" />
              {gate.showSponsorModal ? (
                <SponsorModal
                  visible={gate.showSponsorModal}
                  onClose={gate.handleSponsorModalClose}
                  showSponsorAd
                  minDisplayTime={3000}
                  preloadedSponsor={gate.preloadedSponsor}
                />
              ) : null}
            </AuthProvider>
          </ThemeProvider>
        </QueryClientProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
