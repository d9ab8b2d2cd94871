/*
 * Shows a trail's photos as a horizontal strip of tiles and lets the rider describe or remove
 * them. Ride photos and pictures arrive as two lists and are merged for drawing, yet each tile
 * keeps the index it has in its own list, and the callbacks pass that index back. The lists and
 * the saved descriptions belong to the caller. A description being edited is held here as a draft
 * and reaches the caller when "保存" is pressed.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BrandColors, useTheme } from '@/core/theme';
import { FIELD_NO_OUTLINE, Image, Text, useFieldFocus } from '@/core/ui';
import type { RidePhoto } from '@/trails/authoring/submission';

/** Ride photos and pictures together; from this many on the add tile is gone. */
export const MAX_TILES = 10;
/**
 * The input's maxLength, so it limits typing in the editor. A tile's caption is clipped to two
 * lines whatever its length.
 */
export const MAX_DESCRIPTION = 100;

export interface ImageUploadFieldProps {
  /**
   * Picture addresses; each is also the key of its text in imageDescriptions.
   */
  images: readonly string[];
  onPress: () => void;
  /**
   * Gets the position within images, not within the strip: with 2 ride photos in front, the third
   * tile passes 0.
   */
  onRemove: (index: number) => void;
  ridePhotos: readonly RidePhoto[];
  onRemoveRidePhoto: (index: number) => void;
  /**
   * The index counts within the list that isRidePhoto selects, as for the two removers. Clearing a
   * description passes ''.
   */
  onUpdateDescription: (index: number, isRidePhoto: boolean, text: string) => void;
  /**
   * Keyed by picture address. Ride photos carry their own description and are not looked up here.
   */
  imageDescriptions: Readonly<Record<string, string>>;
}

/**
 * A copy of one tile taken when it is pressed. Typing changes this copy alone, so the strip keeps
 * the old caption until the text is saved.
 */
interface Editing {
  index: number;
  isRidePhoto: boolean;
  /**
   * Needed for the editor's preview; saving identifies the photo by index and isRidePhoto.
   */
  uri: string;
  text: string;
}

export function ImageUploadField({
  images,
  onPress,
  onRemove,
  ridePhotos,
  onRemoveRidePhoto,
  onUpdateDescription,
  imageDescriptions,
}: ImageUploadFieldProps) {
  const { colors } = useTheme();
  const focus = useFieldFocus({}, colors.border);
  // null means that the editor is closed; the modal's visibility follows from it.
  const [editing, setEditing] = useState<Editing | null>(null);
  // Ride photos come first. A key joins the list's name, the index and the address, so one address
  // occurring twice, or in both lists, still gives distinct keys. Removing a tile shifts the
  // indexes after it in that list, so those tiles get new keys and are mounted afresh.
  const tiles = [
    ...ridePhotos.map((p, index) => ({
      key: `ride-${index}-${p.photo_url}`,
      uri: p.photo_url,
      description: p.description ?? '',
      index,
      isRidePhoto: true,
    })),
    ...images.map((uri, index) => ({
      key: `image-${index}-${uri}`,
      uri,
      description: imageDescriptions[uri] ?? '',
      index,
      isRidePhoto: false,
    })),
  ];

  // The remove button lies inside the tile's Pressable and takes the touch itself, so removing a
  // photo does not also open the editor. MAX_TILES hides the add tile but cuts nothing off: 3 ride
  // photos and 8 pictures still draw 11 tiles.
  return (
    <View style={styles.field}>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip}>
        {tiles.map((tile) => (
          <Pressable
            key={tile.key}
            testID={`photo-tile-${tile.isRidePhoto ? 'ride' : 'image'}-${tile.index}`}
            onPress={() => setEditing({ ...tile, text: tile.description })}
            style={[styles.tile, { backgroundColor: colors.backgroundSecondary }]}
          >
            <Image source={{ uri: tile.uri }} style={styles.picture} />
            {tile.description ? (
              <View style={styles.caption}>
                <Text variant="caption" numberOfLines={2} style={styles.captionText}>
                  {tile.description}
                </Text>
              </View>
            ) : null}
            <Pressable
              testID={`photo-remove-${tile.isRidePhoto ? 'ride' : 'image'}-${tile.index}`}
              accessibilityRole="button"
              accessibilityLabel="删除"
              hitSlop={6}
              onPress={() => (tile.isRidePhoto ? onRemoveRidePhoto(tile.index) : onRemove(tile.index))}
              style={styles.remove}
            >
              <MaterialIcons name="close" size={14} color="#FFFFFF" />
            </Pressable>
          </Pressable>
        ))}
        {tiles.length < MAX_TILES ? (
          <Pressable
            testID="photo-add"
            accessibilityRole="button"
            accessibilityLabel="添加图片"
            onPress={onPress}
            style={[styles.tile, styles.add, { borderColor: colors.border }]}
          >
            <MaterialIcons name="photo-camera" size={28} color={colors.textTertiary} />
          </Pressable>
        ) : null}
      </ScrollView>
      <Modal visible={editing !== null} animationType="slide" onRequestClose={() => setEditing(null)}>
        <SafeAreaView style={[styles.editor, { backgroundColor: colors.background }]}>
          <View style={styles.editorHeader}>
            <Pressable testID="description-close" onPress={() => setEditing(null)} hitSlop={8}>
              <MaterialIcons name="close" size={24} color={colors.text} />
            </Pressable>
            <Text variant="h4" weight="semibold">
              编辑照片描述
            </Text>
            <Pressable
              accessibilityRole="button"
              onPress={() => {
                // The draft must be handed over before it is cleared. The close button and the
                // system's back request clear it without this call, which discards the edit.
                if (editing) onUpdateDescription(editing.index, editing.isRidePhoto, editing.text);
                setEditing(null);
              }}
            >
              <Text variant="body" weight="semibold" style={{ color: BrandColors.primary }}>
                保存
              </Text>
            </Pressable>
          </View>
          {editing ? (
            <ScrollView contentContainerStyle={styles.editorBody} keyboardShouldPersistTaps="handled">
              <Image source={{ uri: editing.uri }} style={styles.preview} resizeMode="contain" />
              <Text variant="label" color="secondary" style={styles.editorLabel}>
                添加描述（可选）
              </Text>
              <TextInput
                testID="description-input"
                value={editing.text}
                onChangeText={(text) => setEditing((e) => (e ? { ...e, text } : e))}
                placeholder="记录这一刻..."
                placeholderTextColor={colors.textMuted}
                multiline
                maxLength={MAX_DESCRIPTION}
                onFocus={focus.onFocus}
                onBlur={focus.onBlur}
                style={[
                  styles.editorInput,
                  { color: colors.text, borderColor: colors.border },
                  focus.boxStyle,
                  FIELD_NO_OUTLINE,
                ]}
              />
            </ScrollView>
          ) : null}
        </SafeAreaView>
      </Modal>
    </View>
  );
}

/**
 * Side of the square shared by a tile and its picture, so that the picture fills the tile exactly.
 */
const TILE = 96;

/**
 * The tile's hidden overflow is what gives the picture and the caption band its rounded corners.
 */
const styles = StyleSheet.create({
  field: { marginBottom: 12 },
  strip: { gap: 8, paddingVertical: 4 },
  tile: { width: TILE, height: TILE, borderRadius: 8, overflow: 'hidden' },
  picture: { width: TILE, height: TILE },
  caption: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    padding: 4,
    backgroundColor: 'rgba(0,0,0,0.5)',
  },
  captionText: { color: '#FFFFFF' },
  remove: {
    position: 'absolute',
    top: 4,
    right: 4,
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: 'rgba(0,0,0,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  add: { borderWidth: 1, borderStyle: 'dashed', alignItems: 'center', justifyContent: 'center' },
  editor: { flex: 1 },
  editorHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    height: 52,
  },
  editorBody: { padding: 16 },
  preview: { width: '100%', height: 300, borderRadius: 8 },
  editorLabel: { marginTop: 16, marginBottom: 8 },
  editorInput: {
    minHeight: 120,
    borderWidth: 1,
    borderRadius: 8,
    padding: 12,
    textAlignVertical: 'top',
    fontSize: 16,
  },
});
