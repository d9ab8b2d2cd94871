/*
 * Full-screen modal that shows a preloaded sponsor picture for a limited time, or the logo when
 * there is none. The preloadedSponsor prop is copied into state, and that state decides what is
 * drawn and starts the display timer. The timer, the skip button and the system's close request
 * all go through one delayed close, which ends in the parent's onClose. The parent owns
 * visibility: the modal never hides itself.
 */
import { Image } from 'expo-image';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { logger } from '@/core/log';
import { showAlert } from '@/core/platform/alerts';
import { links } from '@/core/platform/links';
import { isWebLink, SponsorService, type Sponsor } from '@/core/sponsor/SponsorService';
import { useTheme } from '@/core/theme';
import { TARNWICK_LOGO_IMAGE } from '@/core/ui';

export const DEFAULT_MIN_DISPLAY_MS = 3000;
/**
 * Comes on top of the display time: a 3000 ms display calls onClose at 3150 ms.
 */
export const CLOSE_DELAY_MS = 150;

export interface SponsorModalProps {
  visible: boolean;
  onClose: () => void;
  showSponsorAd?: boolean;
  /**
   * In milliseconds; used when the sponsor has no display_duration of its own. It does not hold
   * back the skip button.
   */
  minDisplayTime?: number;
  preloadedSponsor?: Sponsor | null;
}

export function SponsorModal({
  visible,
  onClose,
  showSponsorAd = true,
  minDisplayTime = DEFAULT_MIN_DISPLAY_MS,
  preloadedSponsor = null,
}: SponsorModalProps) {
  const { colors } = useTheme();
  const [sponsor, setSponsor] = useState<Sponsor | null>(preloadedSponsor);
  const [imageFailed, setImageFailed] = useState(false);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Holds the latest onClose so that close can keep one identity. If close changed with each
  // inline callback from the parent, the display timer below would restart on each such render.
  const onCloseRef = useRef(onClose);
  useEffect(() => {
    onCloseRef.current = onClose;
  }, [onClose]);

  // Counts one view per sponsor object received, not per render. The call is not awaited because
  // recordSponsorView catches its own failures.
  useEffect(() => {
    if (preloadedSponsor && showSponsorAd) {
      setSponsor(preloadedSponsor);
      void SponsorService.recordSponsorView(preloadedSponsor.id);
    }
  }, [preloadedSponsor, showSponsorAd]);

  const close = useCallback(() => {
    // A second request replaces the pending one. Pressing skip twice, or just as the display time
    // ends, gives one onClose, 150 ms after the last request.
    if (closeTimer.current) clearTimeout(closeTimer.current);
    closeTimer.current = setTimeout(() => onCloseRef.current(), CLOSE_DELAY_MS);
  }, []);

  useEffect(
    () => () => {
      // Unmounting during the delay cancels it, so onClose is not called for a modal already gone.
      if (closeTimer.current) clearTimeout(closeTimer.current);
    },
    [],
  );

  useEffect(() => {
    // With no sponsor no timer is set, and the logo stays until skip or a system close request.
    if (!visible || !sponsor) return;
    // Zero counts as unset, like null: 0 gives minDisplayTime, 5000 gives 5000.
    const duration = sponsor.display_duration ? sponsor.display_duration : minDisplayTime;
    const timer = setTimeout(close, duration);
    return () => clearTimeout(timer);
  }, [visible, sponsor, minDisplayTime, close]);

  useEffect(() => {
    // Clears the failure flag too, so one broken picture does not mark the next sponsor's as
    // failed.
    if (!visible) {
      setSponsor(null);
      setImageFailed(false);
    }
  }, [visible]);

  const openLink = useCallback(async () => {
    if (!sponsor) return;
    // Counted before the link is examined, so a press on a picture without a usable link is still
    // a click. A failed count is swallowed there and does not stop the link from opening.
    await SponsorService.recordSponsorClick(sponsor.id);
    const url = sponsor.redirect_url;
    try {
      // The web check comes first, so other schemes never reach canOpenURL. A missing link, a
      // refusal and a thrown error all end at the alert below.
      if (isWebLink(url) && (await links.canOpenURL(url))) {
        await links.openURL(url);
        return;
      }
    } catch (error) {
      logger.error('打开赞助商链接失败:', error);
    }
    showAlert('错误', '无法打开链接，请稍后重试');
  }, [sponsor]);

  // The details row spans the full width with box-none, so touches beside its button fall through
  // to the picture.
  return (
    <Modal
      visible={visible}
      transparent={false}
      animationType="none"
      statusBarTranslucent
      onRequestClose={close}
    >
      <View style={[styles.screen, { backgroundColor: colors.background }]}>
        {sponsor ? (
          <Pressable testID="sponsor-picture" style={StyleSheet.absoluteFill} onPress={openLink}>
            {imageFailed ? (
              <View style={styles.failure}>
                <Text style={styles.failureText}>图片加载失败</Text>
              </View>
            ) : (
              <Image
                source={{ uri: sponsor.image_url }}
                style={StyleSheet.absoluteFill}
                contentFit="cover"
                onError={() => setImageFailed(true)}
              />
            )}
          </Pressable>
        ) : (
          <View style={styles.center}>
            <Image source={TARNWICK_LOGO_IMAGE} style={styles.logo} contentFit="contain" />
          </View>
        )}
        <Pressable accessibilityRole="button" style={styles.skip} onPress={close}>
          <Text style={styles.skipText}>跳过</Text>
        </Pressable>
        {sponsor?.redirect_url ? (
          <View style={styles.detailsRow} pointerEvents="box-none">
            <Pressable accessibilityRole="button" style={styles.details} onPress={openLink}>
              <Text style={styles.detailsText}>查看详情</Text>
            </Pressable>
          </View>
        ) : null}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 120, height: 120 },
  failure: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.9)',
  },
  failureText: { color: '#FFFFFF', fontSize: 16 },
  skip: {
    position: 'absolute',
    top: 60,
    right: 20,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
    borderRadius: 16,
    paddingHorizontal: 14,
    paddingVertical: 6,
  },
  skipText: { color: '#FFFFFF', fontSize: 14 },
  detailsRow: { position: 'absolute', bottom: 100, left: 0, right: 0, alignItems: 'center' },
  details: {
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
    borderRadius: 24,
    paddingHorizontal: 32,
    paddingVertical: 12,
  },
  detailsText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
});
