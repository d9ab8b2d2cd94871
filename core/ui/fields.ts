import { useState } from 'react';
import {
  Platform,
  type NativeSyntheticEvent,
  type TargetedEvent,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { useTheme } from '@/core/theme';

type FocusHandler = (event: NativeSyntheticEvent<TargetedEvent>) => void;

const WEB = Platform.OS === 'web';

/**
 * On the web a focused field draws the browser's black rectangle inside the field's rounded
 * box. Fields turn it off (this style on the text field) and show focus on their box instead.
 */
// "none" is a style the browser's body of the text field takes though the phone's types have no
// word for it; a width of 0 alone leaves the browser's own ("auto") focus ring drawn.
export const FIELD_NO_OUTLINE: TextStyle | null = WEB
  ? ({ outlineStyle: 'none', outlineWidth: 0 } as unknown as TextStyle)
  : null;

export interface FieldFocus {
  onFocus: FocusHandler;
  onBlur: FocusHandler;
  /**
   * For the field's rounded box on the web: a border in the brand colour while the field has
   * focus, else `idleBorder` (the box's own border colour, transparent when it has none).
   */
  boxStyle: ViewStyle | null;
}

/** Focus of one text field, chained with the caller's own focus handlers. */
export function useFieldFocus(
  handlers: { onFocus?: FocusHandler | null; onBlur?: FocusHandler | null } = {},
  idleBorder = 'transparent',
): FieldFocus {
  const { colors } = useTheme();
  const [focused, setFocused] = useState(false);
  return {
    onFocus: (event) => {
      setFocused(true);
      handlers.onFocus?.(event);
    },
    onBlur: (event) => {
      setFocused(false);
      handlers.onBlur?.(event);
    },
    boxStyle: WEB ? { borderWidth: 1, borderColor: focused ? colors.primary : idleBorder } : null,
  };
}

/**
 * The longest search text a field takes. Every search goes into the request's address, and a
 * pasted page of text makes an address the server refuses (the list then comes back empty).
 */
export const SEARCH_TEXT_MAX = 100;
