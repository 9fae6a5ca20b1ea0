// Gives the account of a phone number the admin role, so a new deployment can get its first admin:
//   node --import tsx server/scripts/promoteAdmin.ts +923001234567
import { parsePhoneNumberFromString } from 'libphonenumber-js';
import { SERVER_TIMESTAMP } from '../src/store/port';
import { withStore } from './storeAccess';

/**
 * Turns the phone argument into a role change for every account holding that number, written
 * together with its log entries in one transaction. The returned number becomes the exit code: 0
 * when promoted, 1 when no account matches or something throws, 2 for an unusable argument.
 */
async function main(): Promise<number> {
  const raw = process.argv[2];
  const parsed = raw ? parsePhoneNumberFromString(raw) : undefined;
  if (!parsed?.isValid()) {
    console.error('usage: promoteAdmin <phone number in international form, e.g. +923001234567>');
    return 2;
  }
  // The lookup is an exact match, so the number must be normalised first: "+92 300 1234567"
  // becomes "+923001234567".
  const phone = parsed.number;
  return withStore(
    async (store) => {
      const outcome = await store.runTransaction(async (tx) => {
        const users = await tx.query({ collection: 'users', where: [['phoneNumber', '==', phone]] });
        if (users.length === 0) return 'missing' as const;
        for (const u of users) {
          tx.update('users', u.id, { role: 'admin', updatedAt: SERVER_TIMESTAMP });
          // Written in the same transaction as the role, so neither exists without the other; an
          // account with no stored role is logged as "user".
          tx.set('adminLog', store.newId(), {
            adminId: 'command-line',
            action: 'promoteUserToAdmin',
            details: { targetUserId: u.id, previousRole: String(u.data.role ?? 'user') },
            createdAt: SERVER_TIMESTAMP,
          });
        }
        return users.map((u) => u.id);
      });
      if (outcome === 'missing') {
        console.error(`No account uses ${phone} yet. Sign in with it once and choose a pilot name, then run this again`);
        console.error('(or list the number in VORLIN_ADMIN_PHONE_NUMBERS before the account is created).');
        return 1;
      }
      console.log(`${phone} is now an admin (user ${outcome.join(', ')}).`);
      return 0;
    },
    { write: true },
  );
}

main().then(
  (code) => process.exit(code),
  (err) => {
    console.error(String(err instanceof Error ? err.message : err));
    process.exit(1);
  },
);
