import { useCallback, useMemo, useRef, useState } from 'react';

import { describeError, logger } from '@/core/log';
import { showAlert } from '@/core/platform/alerts';
import { imagePicker } from '@/core/platform/imagePicker';
import { uploadImage } from '@/core/upload/uploadService';

/** One picked picture: its shrunk local file and, once its upload has ended well, its address. */
interface PickedPicture {
  key: number;
  local: string;
  remote?: string;
  /** Its pick's uploads have not all ended yet. */
  uploading: boolean;
}

export const MAX_PER_PICK = 5;
const RESIZE = { width: 1200, compress: 0.8 };

/**
 * The trail form's picture picker. Each local picture keeps its own uploaded address, so
 * removing a picture (uploaded or not) removes exactly that picture's address.
 */
export function useImagePicker() {
  const [pictures, setPictures] = useState<PickedPicture[]>([]);
  const nextKey = useRef(0);

  const uploadImagesToOSS = useCallback(async (batch: PickedPicture[]) => {
    try {
      const addresses = new Map<number, string>();
      for (const picture of batch) {
        try {
          addresses.set(picture.key, await uploadImage(picture.local));
        } catch (e) {
          logger.error('上传单张图片失败:', describeError(e));
        }
      }
      const keys = new Set(batch.map((p) => p.key));
      setPictures((shown) =>
        shown.map((p) => (keys.has(p.key) ? { ...p, remote: addresses.get(p.key), uploading: false } : p)),
      );
    } catch (e) {
      logger.error('后台上传失败:', describeError(e));
      const keys = new Set(batch.map((p) => p.key));
      setPictures((shown) => shown.map((p) => (keys.has(p.key) ? { ...p, uploading: false } : p)));
    }
  }, []);

  const pickImages = useCallback(async () => {
    try {
      const permission = await imagePicker.requestLibraryPermission();
      if (permission !== 'granted') {
        showAlert('需要相册权限', '请在设置中允许访问相册');
        return;
      }
      const chosen = await imagePicker.pickFromLibrary({
        quality: 0.9,
        multiple: true,
        limit: MAX_PER_PICK,
      });
      if (chosen.length === 0) return;
      const batch: PickedPicture[] = [];
      for (const picture of chosen.slice(0, MAX_PER_PICK)) {
        try {
          const shrunk = await imagePicker.resizeToJpeg(picture.uri, RESIZE);
          batch.push({ key: nextKey.current++, local: shrunk.uri, uploading: true });
        } catch (e) {
          logger.error('压缩图片失败:', describeError(e));
        }
      }
      if (batch.length === 0) return;
      setPictures((shown) => [...shown, ...batch]);
      void uploadImagesToOSS(batch);
    } catch (e) {
      logger.error('选择图片失败:', describeError(e));
      showAlert('选择图片失败', '请重试');
    }
  }, [uploadImagesToOSS]);

  const localImages = useMemo(() => pictures.map((p) => p.local), [pictures]);
  const remoteImages = useMemo(() => pictures.flatMap((p) => (p.remote ? [p.remote] : [])), [pictures]);
  const images = localImages.length > 0 ? localImages : remoteImages;

  const removeImage = useCallback((index: number) => {
    setPictures((shown) => shown.filter((_, i) => i !== index));
  }, []);

  /** The uploaded address of the picture shown under `local`, if its upload has ended well. */
  const remoteOf = useCallback(
    (local: string) => pictures.find((p) => p.local === local)?.remote,
    [pictures],
  );

  const uploading = pictures.some((p) => p.uploading);

  return { images, localImages, remoteImages, pickImages, removeImage, remoteOf, uploading };
}
