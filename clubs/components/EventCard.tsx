/*
 * Draws an event as a tile with an optional cover, type badge, info line and description. The
 * event's type is matched against `EVENT_TYPES` for the label, and the matched value then picks
 * the colours from `BADGES`. A tap hands the external link to `openSafeLink`, and a failure there
 * is logged without disturbing the rider.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { openSafeLink } from '@/core/links';
import { describeError, logger } from '@/core/log';
import { useTheme } from '@/core/theme';
import { Image, Text } from '@/core/ui';

import { EVENT_TYPES, formatDateRange, type Event } from '../events';

/**
 * Keyed by the `value` of the entries in `EVENT_TYPES`. A type added there needs a pair of colours
 * here too, because the tile reads `.background` from the lookup without a check.
 */
const BADGES: Record<string, { background: string; text: string }> = {
  competition: { background: '#FEE2E2', text: '#991B1B' },
  activity: { background: '#DBEAFE', text: '#1E40AF' },
  teaching: { background: '#F3E8FF', text: '#6B21A8' },
  equipment: { background: '#DCFCE7', text: '#166534' },
};

/** The tile's info line: the dates (none for a standing event) and the place. */
export function eventInfoLine(event: Event, showBikePark: boolean): string {
  const dates = event.is_permanent ? '' : formatDateRange(event.event_date, event.end_date);
  // The park's name wins only when the caller asks for it and the event has one; otherwise the
  // free-text location is used, then nothing.
  const place = (showBikePark && event.bike_park?.name) || event.location_text || '';
  // Empty parts are dropped before joining, so the dot appears only between two real parts. A
  // standing event with a place shows the place alone.
  return [dates, place].filter(Boolean).join(' · ');
}

export interface EventCardProps {
  event: Event;
  /**
   * Off by default, in which case the park's name is left out even if the event has one.
   */
  showBikePark?: boolean;
}

/** One event's tile; a tap opens its link when that is a web, phone or mail address. */
export const EventCard = memo(function EventCard({ event, showBikePark = false }: EventCardProps) {
  const { colors } = useTheme();
  // Lower-casing lets "Competition" find the entry for "competition". An event without a type
  // stays undefined.
  const type = event.event_type?.toLowerCase();
  // An unknown type finds nothing, and the tile is then drawn without a badge.
  const badge = EVENT_TYPES.find((t) => t.value === type);
  const info = eventInfoLine(event, showBikePark);

  // Without a link the tap does nothing. The `catch` keeps a rejected promise from going
  // unhandled.
  const open = () => {
    if (!event.external_link) return;
    openSafeLink(event.external_link).catch((error) =>
      logger.warn('打开活动链接失败:', describeError(error)),
    );
  };

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={event.title}
      onPress={open}
      style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
    >
      <View>
        {event.cover_image_url ? (
          <Image source={{ uri: event.cover_image_url }} style={styles.cover} />
        ) : null}
        {badge ? (
          <View
            style={[
              styles.badge,
              { backgroundColor: BADGES[badge.value].background },
              !event.cover_image_url && styles.badgeNoCover,
            ]}
          >
            <Text weight="medium" style={[styles.badgeText, { color: BADGES[badge.value].text }]}>
              {badge.label}
            </Text>
          </View>
        ) : null}
      </View>
      <Text weight="bold" numberOfLines={2} style={[styles.title, { color: colors.text }]}>
        {event.title}
      </Text>
      {info ? <Text style={[styles.line, { color: colors.textSecondary }]}>{info}</Text> : null}
      {event.description ? (
        <Text numberOfLines={2} style={[styles.line, { color: colors.textSecondary }]}>
          {event.description}
        </Text>
      ) : null}
    </Pressable>
  );
});

/**
 * The badge normally floats over the cover's top right corner. Without a cover an absolute badge
 * would leave its wrapper with no height and lie over the title, so `badgeNoCover` puts it back
 * into the normal flow.
 */
const styles = StyleSheet.create({
  tile: { marginBottom: 32 },
  pressed: { opacity: 0.7 },
  cover: { width: '100%', height: 200, borderRadius: 20 },
  badge: {
    position: 'absolute',
    top: 12,
    right: 12,
    borderRadius: 16,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  badgeNoCover: {
    position: 'relative',
    top: 0,
    right: 0,
    alignSelf: 'flex-end',
    marginTop: 12,
    marginRight: 12,
  },
  badgeText: { fontSize: 11 },
  title: { fontSize: 18, marginTop: 12 },
  line: { marginTop: 6 },
});
