/*
 * Collects a pasted video link and a title, and adds them to a trail. Each edit of the link starts
 * a parse, and a sequence number lets only the latest parse change the form. A supported result is
 * kept as the accepted link and may fill in the title; the add button needs both. Submitting sends
 * the accepted result, not the raw text, and success clears the form, closes it and shows an
 * alert. The parent owns visibility, so closing always goes through onClose.
 */
import { useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { describeError, logger } from '@/core/log';
import { showAlert } from '@/core/platform/alerts';
import { useTheme } from '@/core/theme';
import { FormField, FormSheet } from '@/core/ui';

import { isSupportedPlatform, NO_COVER } from './shareLink';
import { useAddTrailVideo } from './useTrailVideos';
import { parseVideoUrl, type ParsedVideoLink } from './videoService';

export interface VideoUploadModalProps {
  trailId: string;
  visible: boolean;
  /**
   * Called on dismissal and after a successful add; the parent must then set visible to false, as
   * the form cannot hide itself.
   */
  onClose: () => void;
}

const PLATFORM_MESSAGE = '暂不支持该平台，请使用B站、小红书或抖音链接。';

/** The form in which a rider adds a video link of one of the three platforms to a trail. */
export function VideoUploadModal({ trailId, visible, onClose }: VideoUploadModalProps) {
  const { colors } = useTheme();
  const addVideo = useAddTrailVideo();
  const [linkText, setLinkText] = useState('');
  const [title, setTitle] = useState('');
  // Belongs to the text now in the field: every edit sets it back to null before parsing again.
  const [accepted, setAccepted] = useState<ParsedVideoLink | null>(null);
  const [parsing, setParsing] = useState(false);
  const [unsupported, setUnsupported] = useState(false);
  // Parses of successive edits may overlap: only the one for the field's present text counts.
  const parseSeq = useRef(0);

  // Raising the sequence number makes a parse still under way stale, so it cannot fill the cleared
  // form later.
  const reset = () => {
    parseSeq.current += 1;
    setLinkText('');
    setTitle('');
    setAccepted(null);
    setParsing(false);
    setUnsupported(false);
  };

  const onLinkChange = async (text: string) => {
    // If edit 1 is still parsing when edit 2 arrives, the counter stands at 2, and the late answer
    // holding 1 is dropped.
    const seq = ++parseSeq.current;
    setLinkText(text);
    setAccepted(null);
    setUnsupported(false);
    // A title belongs to its link, so one typed by hand is cleared as well when the link changes.
    setTitle('');
    if (!text.trim()) {
      // The superseded parse will no longer clear this flag, so the spinner has to be stopped
      // here.
      setParsing(false);
      return;
    }
    setParsing(true);
    try {
      const result = await parseVideoUrl(text);
      if (seq !== parseSeq.current) return;
      // Both tests are needed: a generic web link can be valid while its platform is other.
      if (isSupportedPlatform(result.platform) && result.isValid) {
        setAccepted(result);
        // A blank title from the parse leaves alone whatever the rider typed while waiting.
        if (result.title.trim()) setTitle(result.title);
      } else {
        setUnsupported(true);
      }
    } catch (error) {
      if (seq === parseSeq.current) logger.error('解析视频URL失败:', describeError(error));
    } finally {
      if (seq === parseSeq.current) setParsing(false);
    }
  };

  const handleAdd = async () => {
    if (!accepted) return;
    if (!title.trim()) {
      showAlert('提示', '请输入视频标题');
      return;
    }
    try {
      // mutateAsync rejects on failure, which skips the reset and keeps the entries in place for
      // another try.
      await addVideo.mutateAsync({
        trail_id: trailId,
        video_url: accepted.extractedUrl,
        platform: accepted.platform,
        title: title.trim(),
        // No cover found: nothing to draw or to copy.
        thumbnail_url: accepted.thumbnailUrl === NO_COVER ? null : accepted.thumbnailUrl,
      });
      reset();
      onClose();
      showAlert('成功', '视频添加成功！缩略图将在后台自动处理。');
    } catch (error) {
      logger.error('添加视频失败:', describeError(error));
      showAlert('错误', '添加视频失败，请重试');
    }
  };

  const close = () => {
    reset();
    onClose();
  };

  const adding = addVideo.isPending;
  // While an add is pending the button is off and both fields are locked, so a second tap cannot
  // send the same link twice.
  const enabled = !!accepted && title.trim().length > 0 && !adding && !unsupported;

  return (
    <FormSheet
      visible={visible}
      title="添加相关视频"
      onClose={close}
      actionLabel={adding ? '添加中...' : '添加'}
      onAction={() => void handleAdd()}
      actionDisabled={!enabled}
    >
      <FormField
        label="视频链接 *"
        placeholder="支持B站、小红书、抖音视频链接"
        value={linkText}
        onChangeText={(text) => void onLinkChange(text)}
        autoCapitalize="none"
        autoCorrect={false}
        editable={!adding}
      />
      {accepted ? (
        <Text style={[styles.status, { color: colors.success }]}>链接识别成功</Text>
      ) : parsing ? (
        <View style={styles.parsing}>
          <ActivityIndicator size="small" color={colors.primary} />
          <Text style={[styles.status, styles.parsingText, { color: colors.textSecondary }]}>
            正在识别视频信息...
          </Text>
        </View>
      ) : unsupported ? (
        <Text style={[styles.status, { color: colors.warning }]}>{PLATFORM_MESSAGE}</Text>
      ) : null}
      <FormField
        label="视频标题 *"
        placeholder="请为视频添加标题..."
        value={title}
        onChangeText={setTitle}
        multiline
        numberOfLines={3}
        editable={!adding}
      />
    </FormSheet>
  );
}

/**
 * parsingText comes after status in the style array, so its zero margin wins and the row alone
 * sets the spacing.
 */
const styles = StyleSheet.create({
  status: { fontSize: 13, marginBottom: 12 },
  parsing: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  parsingText: { marginBottom: 0, marginLeft: 8 },
});
