// firestore.indexes.json serves every query the handlers and the app make, and the check that
// guards the Firestore adapter reads it as Firestore does.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { indexServes } from '../../src/store/firestoreStore';
import type { Query } from '../../src/store/port';
import { INDEX_OPTIONS } from '../../src/cloud/runtime';

const { indexes, fieldOverrides } = INDEX_OPTIONS;

describe('firestore.indexes.json', () => {
  // queries made outside the handlers (the app's) or rarely (the admin screens)
  const served: [string, Query][] = [
    [
      "a player's ledger, newest first",
      { collection: 'transactions', where: [['userId', '==', 'u']], orderBy: [['createdAt', 'desc']], limit: 50 },
    ],
    [
      "a round's open bets",
      {
        collection: 'bets',
        where: [
          ['roundNumber', '==', 3],
          ['status', '==', 'active'],
        ],
      },
    ],
    [
      "a bet's stake entry",
      {
        collection: 'transactions',
        where: [
          ['betId', '==', '3_u_left'],
          ['status', '==', 'completed'],
        ],
      },
    ],
    ["a round's bets for the live list", { collection: 'bets', where: [['roundNumber', '==', 3]] }],
    [
      "a player's pending deposit",
      {
        collection: 'payments',
        where: [
          ['userId', '==', 'u'],
          ['status', '==', 'pending'],
        ],
      },
    ],
    [
      'withdrawals waiting for review, newest first',
      { collection: 'withdrawals', where: [['status', '==', 'pending']], orderBy: [['createdAt', 'desc']] },
    ],
    [
      'a page of round records, newest first',
      { collection: 'rounds', where: [['page', '==', 12]], orderBy: [['roundNumber', 'desc']], limit: 100 },
    ],
    ['users by role', { collection: 'users', where: [['role', '==', 'admin']], limit: 2 }],
    ['users by username', { collection: 'users', where: [['username', '==', 'ace']], limit: 1 }],
    ['users by phone number', { collection: 'users', where: [['phoneNumber', '==', '+923001234567']] }],
  ];
  for (const [name, query] of served) {
    test(`serves ${name}`, () => assert.ok(indexServes(query, indexes, fieldOverrides)));
  }

  const refused: [string, Query][] = [
    [
      'the ledger oldest first (only newest first is indexed)',
      { collection: 'transactions', where: [['userId', '==', 'u']], orderBy: [['createdAt', 'asc']] },
    ],
    [
      'the whole ledger by time (its time index is off: a write hot spot)',
      { collection: 'transactions', orderBy: [['createdAt', 'desc']] },
    ],
    [
      'bets by player and round',
      {
        collection: 'bets',
        where: [
          ['userId', '==', 'u'],
          ['roundNumber', '==', 3],
        ],
      },
    ],
  ];
  for (const [name, query] of refused) {
    test(`refuses ${name}`, () => assert.equal(indexServes(query, indexes, fieldOverrides), false));
  }
});
