/*
 * Offers the two tracking modes as cards and reports the one tapped. The cards are drawn from a
 * fixed table, and the sheet keeps no state of its own: the parent controls isVisible and has to
 * clear it when onClose is called. A tap on a card reports the mode and then asks to close, while
 * the close button and the system's close request only ask to close.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useTheme } from '@/core/theme';
import { Text } from '@/core/ui';

import type { TrackingMode } from '../trackingMode';

interface ModeCard {
  mode: TrackingMode;
  /**
   * Taken from the icon component's own props, so a name missing from the icon set fails type
   * checking.
   */
  icon: ComponentProps<typeof Ionicons>['name'];
  title: string;
  description: string;
  /**
   * Each text also serves as its React key, so the texts within one card must differ.
   */
  features: string[];
}

/**
 * Shown in this order. The figures in the texts are written by hand and repeat what
 * trackingConfigOf returns: 2 m and 500 ms for 'high', 20 m and 10000 ms for 'normal'. A change to
 * those settings needs the same change here. The title doubles as the accessibility label by which
 * the tests find a card.
 */
const CARDS: ModeCard[] = [
  {
    mode: 'high',
    icon: 'speedometer-outline',
    title: '短距离速降',
    description: '提供更多线路细节，电量消耗较高',
    features: ['每2米记录一个点', '每0.5秒更新一次', '最高定位精度', '骑行时长15分钟内'],
  },
  {
    mode: 'normal',
    icon: 'bicycle-outline',
    title: '长距离穿越',
    description: '平衡精度和电量消耗，适合3-5小时的长途骑行',
    features: ['每20米记录一个点', '每10秒更新一次', '标准定位精度', '适合长时间长距离骑行'],
  },
];

export interface TrackingModeModalProps {
  isVisible: boolean;
  onClose(): void;
  /**
   * Called before onClose for the same tap, so the handler does not have to close the sheet
   * itself.
   */
  onModeSelect(mode: TrackingMode): void;
}

/** The mode chooser sheet shown before a recording starts. */
export function TrackingModeModal({ isVisible, onClose, onModeSelect }: TrackingModeModalProps) {
  const { colors } = useTheme();
  return (
    <Modal visible={isVisible} animationType="slide" presentationStyle="pageSheet" onRequestClose={onClose}>
      <View style={[styles.sheet, { backgroundColor: colors.background }]}>
        <View style={[styles.header, { borderBottomColor: colors.border }]}>
          <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="关闭" hitSlop={8}>
            <Ionicons name="close" size={26} color={colors.text} />
          </Pressable>
          <Text variant="h4" weight="semibold">
            选择骑行模式
          </Text>
          <View style={styles.headerSpacer} />
        </View>
        <ScrollView contentContainerStyle={styles.body}>
          {CARDS.map((card) => (
            <Pressable
              key={card.mode}
              accessibilityRole="button"
              accessibilityLabel={card.title}
              onPress={() => {
                // The choice goes out first, while the parent still has the sheet open; nothing is
                // awaited, so closing does not depend on how long the work started by the choice
                // takes.
                onModeSelect(card.mode);
                onClose();
              }}
              style={[styles.card, { backgroundColor: colors.card, borderColor: colors.border }]}
            >
              <View style={styles.cardHead}>
                <Ionicons name={card.icon} size={28} color={colors.primary} />
                <Text variant="h4" weight="bold" style={styles.cardTitle}>
                  {card.title}
                </Text>
              </View>
              <Text variant="bodySmall" color="secondary">
                {card.description}
              </Text>
              {card.features.map((feature) => (
                <View key={feature} style={styles.feature}>
                  <Ionicons name="checkmark-circle" size={16} color={colors.success} />
                  <Text variant="bodySmall" style={styles.featureText}>
                    {feature}
                  </Text>
                </View>
              ))}
            </Pressable>
          ))}
        </ScrollView>
      </View>
    </Modal>
  );
}

/**
 * headerSpacer is as wide as the close icon, 26, so that space-between leaves the title in the
 * middle of the header.
 */
const styles = StyleSheet.create({
  sheet: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  headerSpacer: { width: 26 },
  body: { padding: 16, gap: 16 },
  card: { borderRadius: 12, borderWidth: 1, padding: 16, gap: 8 },
  cardHead: { flexDirection: 'row', alignItems: 'center' },
  cardTitle: { marginLeft: 10 },
  feature: { flexDirection: 'row', alignItems: 'center' },
  featureText: { marginLeft: 6 },
});
