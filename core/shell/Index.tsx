/*
 * Shows a spinner while authentication is unresolved, then routes by whether a user exists.
 */
import { useRouter } from 'expo-router';
import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useAuth } from '@/core/auth';

/** The index route: waits for the first authentication answer, then replaces itself. */
export function Index() {
  const { user, loading } = useAuth();
  const router = useRouter();

  useEffect(() => {
    // Without this guard a signed-in user whose session is still loading would be sent to the
    // welcome screen. The effect runs again once loading turns false.
    if (loading) return;
    router.replace(user ? '/(tabs)/trails' : '/(root)/welcome');
  }, [user, loading, router]);

  return (
    <View style={styles.center}>
      <ActivityIndicator size="large" />
    </View>
  );
}

const styles = StyleSheet.create({ center: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
