import type { AlertButton } from './alerts';

export type { AlertButton, AlertButtonStyle } from './alerts';

/**
 * The browser's own dialogs: one button (or none) is an alert; with a cancel button and one
 * other, confirm() decides between them; with more choices the first non-cancel button acts
 * on confirmation.
 */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  const text = message ? `${title}\n\n${message}` : title;
  const list = buttons ?? [];
  if (list.length <= 1) {
    window.alert(text);
    list[0]?.onPress?.();
    return;
  }
  const cancel = list.find((b) => b.style === 'cancel');
  const action = list.find((b) => b !== cancel) ?? list[0];
  if (window.confirm(text)) action.onPress?.();
  else cancel?.onPress?.();
}

/** The browser has no toast; the notice goes to an alert. */
export function showLongNotice(message: string): void {
  window.alert(message);
}
