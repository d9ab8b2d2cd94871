import { useFonts } from 'expo-font';

/** Loads the app's font; answers [loaded, error]. */
export function useAppFonts(): [boolean, Error | null] {
  return useFonts({ SpaceMono: require('../../assets/fonts/SpaceMono-Regular.ttf') });
}
