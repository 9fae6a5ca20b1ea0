/*
 * Default notification strings by key, with `t` built from them.
 */
import { textTable } from '#/components/textTable';

export const NOTIFICATION_TEXTS = {
  'notification.defaultTitle': 'Notification',
  'notification.ok': 'OK',
} as const;

export const t = textTable(NOTIFICATION_TEXTS);
