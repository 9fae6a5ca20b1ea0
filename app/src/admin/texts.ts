/*
 * Holds the admin console's wording and builds t from it.
 */
import { textTable } from '#/components/textTable';

export const ADMIN_TEXTS = {
  'admin.title': 'Admin',
  'admin.logout': 'Logout',
} as const;

export const t = textTable(ADMIN_TEXTS);
