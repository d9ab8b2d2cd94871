// The club form's checks and the values it writes, apart from the screen.

import type { ClubValues } from './types';

export const NAME_MAX = 20;
export const DESCRIPTION_MAX = 200;

export interface FormText {
  name: string;
  description?: string | null;
  city?: string | null;
}

export type FieldErrors = Partial<Record<'name' | 'description' | 'city', string>>;

export interface FormImages {
  pendingLogo: string | null;
  shownLogo: string | null;
  pendingCover: string | null;
  shownCover: string | null;
}

export type FormCheck =
  { kind: 'image'; title: string; message: string } | { kind: 'fields'; errors: FieldErrors };

/** The checks in the form's order: a missing image stops the attempt before any field message shows. */
export function validateForm(values: FormText, images: FormImages): FormCheck {
  const errors: FieldErrors = {};
  const name = values.name.trim();
  if (!name) errors.name = '请输入俱乐部名称';
  else if (name.length < 2) errors.name = '俱乐部名称至少需要2个字符';
  else if (name.length > NAME_MAX) errors.name = '俱乐部名称不能超过20个字符';

  const description = values.description ?? '';
  if (!description.trim()) errors.description = '请输入俱乐部描述';
  else if (description.length > DESCRIPTION_MAX) errors.description = '描述不能超过200个字符';

  if (!(values.city ?? '').trim()) errors.city = '请选择所在城市';

  if (!images.pendingLogo && !images.shownLogo) {
    return { kind: 'image', title: '请上传Logo', message: '请上传俱乐部Logo' };
  }
  if (!images.pendingCover && !images.shownCover) {
    return { kind: 'image', title: '请上传封面图', message: '请上传俱乐部封面图片' };
  }
  return { kind: 'fields', errors };
}

/** The columns written: texts trimmed, empty ones and missing images left out. */
export function clubValues(
  values: FormText & { requires_approval: boolean },
  logoUrl: string | null,
  coverUrl: string | null,
): ClubValues {
  const description = (values.description ?? '').trim();
  const city = (values.city ?? '').trim();
  return {
    name: values.name.trim(),
    ...(description ? { description } : {}),
    ...(city ? { city } : {}),
    requires_approval: values.requires_approval,
    ...(logoUrl ? { logo_url: logoUrl } : {}),
    ...(coverUrl ? { cover_image_url: coverUrl } : {}),
  };
}
