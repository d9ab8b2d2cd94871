/*
 * Tells riders that ride recording is still being built for Android and links to a web guide on
 * uploading trails. The page keeps no state of its own: `useRecordsTab` supplies the recorder and
 * a snapshot of it. The snapshot's flags decide whether the mode chooser and the photo dialog are
 * visible, and what the rider does in them goes back to the recorder as calls.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, View } from 'react-native';

import { settings } from '@/core/config/settings';
import { logger } from '@/core/log';
import { links } from '@/core/platform/links';
import { BrandColors, useTheme } from '@/core/theme';
import { Text } from '@/core/ui';

import { RidePhotoCapture } from './recorder/components/RidePhotoCapture';
import { TrackingModeModal } from './recorder/components/TrackingModeModal';
import { useRecordsTab } from './recorder/useRecordsTab';

/**
 * The records tab. In this build it shows only its notice; behind it the recorder restores an
 * interrupted recording and takes over a background one, but offers no control.
 */
export function RecordsPage() {
  const { colors } = useTheme();
  // Either value may be absent, and the two dialogs are mounted just when both are there; the
  // notice and the guide button do not depend on them.
  const { recorder, snapshot } = useRecordsTab();

  // A link that cannot be opened is logged and the page stays as it is. The catch also keeps the
  // rejection from going unhandled, since the press handler does not wait for the promise.
  const openGuide = () => {
    links
      .openURL(`${settings.websiteUrl}/how-to-upload-trails`)
      .catch((error: unknown) => logger.error('打开链接失败:', error));
  };

  // Closing a dialog calls the recorder instead of changing anything here, so a dialog disappears
  // once a new snapshot has its flag off. The mode and photo handlers are likewise the recorder's
  // own, which leaves this page free of recording rules.
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <Ionicons name="construct" size={64} color={BrandColors.primary} />
      <Text variant="h3" weight="bold" style={styles.title}>
        功能开发中
      </Text>
      <Text color="secondary" align="center">
        安卓端骑行记录功能正在开发中
      </Text>
      <Pressable
        accessibilityRole="button"
        onPress={openGuide}
        style={[styles.guide, { backgroundColor: BrandColors.primary }]}
      >
        <Ionicons name="help-circle-outline" size={20} color="#FFFFFF" />
        <Text weight="semibold" style={styles.guideLabel}>
          如何上传路线
        </Text>
      </Pressable>
      {recorder && snapshot ? (
        <>
          <TrackingModeModal
            isVisible={snapshot.showModeChooser}
            onClose={recorder.closeModeChooser}
            onModeSelect={(mode) => void recorder.startRecordingWithMode(mode)}
          />
          <RidePhotoCapture
            isVisible={snapshot.showPhotoCapture}
            photoData={snapshot.photoToDescribe}
            onPhotoCaptured={recorder.handlePhotoCaptured}
            onClose={recorder.closePhotoCapture}
          />
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { marginTop: 16, marginBottom: 8 },
  guide: {
    marginTop: 24,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 12,
    borderRadius: 24,
  },
  guideLabel: { color: '#FFFFFF', marginLeft: 8 },
});
