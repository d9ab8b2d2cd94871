/*
 * Slides a card with one trail's summary up from the bottom edge and back down. The visible flag
 * drives it: each change starts a new animation on one offset value, and the card's inner parts
 * are rendered only while the flag is set. The frame itself stays mounted, moved below the edge,
 * so it can slide both ways. A tap on the content opens the trail's page; closing is left to the
 * parent through onClose.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRouter } from 'expo-router';
import { memo, useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, TouchableOpacity, View } from 'react-native';

import { useTheme } from '@/core/theme';
import { Image, ThemedText } from '@/core/ui';
import { DIFFICULTY_OPTIONS } from '@/traildata/vocabulary';

import type { TrailPreview } from './types';

export interface TrailPreviewCardProps {
  /**
   * Null or undefined covers both a preview still awaited and one that could not be read; failed
   * tells the two apart.
   */
  trail: TrailPreview | null | undefined;
  visible: boolean;
  onClose: () => void;
  /** The preview could not be read: the card says so, with a retry, instead of standing empty. */
  failed?: boolean;
  onRetry?: () => void;
}

/** Off-screen offset: the card's height (100) plus its gap to the bottom edge (40). */
export const HIDDEN_OFFSET = 140;
const SLIDE_MS = 300;

/**
 * Null, missing and unlisted values share one fallback label.
 */
function difficultyLabel(value: string | null | undefined): string {
  return DIFFICULTY_OPTIONS.find((o) => o.value === value)?.label ?? '未知';
}

function TrailPreviewCardView({ trail, visible, onClose, failed = false, onRetry }: TrailPreviewCardProps) {
  const { colors } = useTheme();
  const router = useRouter();
  // The lazy initialiser creates the value once per mounted card. It starts hidden, so a card that
  // mounts visible slides in.
  const [offset] = useState(() => new Animated.Value(HIDDEN_OFFSET));
  // The slide in progress and its target, or null when none is running; a ref, so changing it does
  // not re-render.
  const running = useRef<{ animation: Animated.CompositeAnimation; to: number } | null>(null);

  useEffect(() => {
    // Finish the old slide in one jump before starting the new one. Closing halfway through
    // opening, say at offset 60, sets the offset to 0 and then slides from 0 to 140.
    const previous = running.current;
    if (previous) {
      previous.animation.stop();
      offset.setValue(previous.to);
    }
    const to = visible ? 0 : HIDDEN_OFFSET;
    const animation = Animated.timing(offset, {
      toValue: to,
      duration: SLIDE_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: true,
    });
    const slide = { animation, to };
    running.current = slide;
    // The callback also fires when a slide is stopped, so it clears the ref only if this slide is
    // still the current one; otherwise a late callback could wipe the record of its successor.
    animation.start(() => {
      if (running.current === slide) running.current = null;
    });
  }, [visible, offset]);

  // offset keeps its identity, so this cleanup runs at unmount. The ref is cleared before stop,
  // which leaves the completion callback nothing to do, and the offset is left at its target.
  useEffect(
    () => () => {
      const slide = running.current;
      if (slide) {
        running.current = null;
        slide.animation.stop();
        offset.setValue(slide.to);
      }
    },
    [offset],
  );

  const muted = colors.textSecondary;

  // Three contents are possible while visible: the trail, the failure row, or an empty frame while
  // the preview is awaited. A trail wins over failed. When visible turns false the contents go at
  // once and the bare frame slides down.
  return (
    <Animated.View
      testID="trail-preview-card"
      style={[
        styles.card,
        { backgroundColor: colors.card, shadowColor: colors.shadow, transform: [{ translateY: offset }] },
      ]}
    >
      {trail && visible ? (
        <>
          <TouchableOpacity
            testID="trail-preview-open"
            activeOpacity={0.7}
            style={styles.content}
            onPress={() => router.push(`/trails/${trail.id}`)}
          >
            <View style={[styles.cover, { backgroundColor: colors.card }]}>
              {trail.thumbnail_url ? (
                <Image source={{ uri: trail.thumbnail_url }} style={styles.coverImage} resizeMode="cover" />
              ) : (
                <Ionicons testID="trail-preview-no-cover" name="image" size={24} color={muted} />
              )}
            </View>
            <View style={styles.texts}>
              <ThemedText style={styles.name} numberOfLines={1} ellipsizeMode="tail">
                {trail.name}
              </ThemedText>
              <View style={styles.row}>
                <ThemedText style={[styles.difficulty, { color: colors.primary }]}>
                  {difficultyLabel(trail.difficulty)}
                </ThemedText>
                <ThemedText style={[styles.location, { color: muted }]} numberOfLines={1}>
                  {`· ${trail.location || '未知位置'}`}
                </ThemedText>
              </View>
              <View style={styles.figures}>
                <View style={styles.figure}>
                  <MaterialIcons name="route" size={12} color={muted} />
                  <ThemedText
                    style={[styles.figureText, { color: muted }]}
                  >{`${trail.distance.toFixed(1)}km`}</ThemedText>
                </View>
                <View style={styles.figure}>
                  <Ionicons name="trending-up" size={12} color={muted} />
                  <ThemedText
                    style={[styles.figureText, { color: muted }]}
                  >{`${trail.elevation_gain}m`}</ThemedText>
                </View>
                <View style={styles.figure}>
                  <Ionicons name="trending-down" size={12} color={muted} />
                  <ThemedText
                    style={[styles.figureText, { color: muted }]}
                  >{`${trail.elevation_loss}m`}</ThemedText>
                </View>
              </View>
            </View>
          </TouchableOpacity>
        </>
      ) : visible && failed ? (
        <View style={styles.failed} testID="trail-preview-error">
          <ThemedText style={{ color: muted }}>线路信息加载失败</ThemedText>
          {onRetry ? (
            <Pressable accessibilityRole="button" onPress={onRetry} hitSlop={8}>
              <ThemedText type="defaultSemiBold" style={{ color: colors.primary }}>
                重试
              </ThemedText>
            </Pressable>
          ) : null}
        </View>
      ) : null}
      {visible ? (
        // Also on the empty frame, so a preview that never arrives does not trap the rider.
        <Pressable
          testID="trail-preview-close"
          accessibilityRole="button"
          accessibilityLabel="关闭"
          hitSlop={10}
          onPress={onClose}
          style={styles.close}
        >
          <Ionicons name="close" size={20} color={muted} />
        </Pressable>
      ) : null}
    </Animated.View>
  );
}

/**
 * Skips a render when the props are all identical; a new onClose or onRetry function counts as a
 * change.
 */
export const TrailPreviewCard = memo(TrailPreviewCardView);

/**
 * The card's height of 100 and bottom of 40 add up to HIDDEN_OFFSET, so a change to either has to
 * be made there too, or part of the card may stay in view. The close button lies over the top
 * right corner, which the right padding of texts leaves free.
 */
const styles = StyleSheet.create({
  card: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 40,
    height: 100,
    borderRadius: 20,
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 1,
    shadowRadius: 8,
    elevation: 6,
    zIndex: 10,
  },
  content: { flex: 1, flexDirection: 'row', alignItems: 'center', padding: 15 },
  failed: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 12 },
  cover: {
    width: 70,
    height: 70,
    borderRadius: 8,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  coverImage: { width: 70, height: 70 },
  texts: { flex: 1, marginLeft: 12, paddingRight: 20 },
  name: { fontSize: 18, fontWeight: 'bold', lineHeight: 24 },
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  difficulty: { fontSize: 14, fontWeight: '600', lineHeight: 20 },
  location: { fontSize: 14, lineHeight: 20, marginLeft: 4, flex: 1 },
  figures: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  figure: { flexDirection: 'row', alignItems: 'center', marginRight: 8 },
  figureText: { fontSize: 12, lineHeight: 16, marginLeft: 4 },
  close: { position: 'absolute', top: 8, right: 8, zIndex: 2 },
});
