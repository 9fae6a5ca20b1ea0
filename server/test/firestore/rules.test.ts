// firestore.rules against the access table: every collection and operation a client may use is
// granted, everything else is refused, and no rule lets a client write money, roles or results.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const source = readFileSync(join(__dirname, '../../../firestore.rules'), 'utf8');
/**
 * Comments go first because the helpers below search plain text: a brace or an allow statement
 * inside a comment would upset the brace count or pass for a rule.
 */
const text = source.replace(/\/\/[^\n]*/g, '');

type Op = 'get' | 'list' | 'create' | 'update' | 'delete';
const OPS: Op[] = ['get', 'list', 'create', 'update', 'delete'];

/** The body of `match /path {`, up to its matching brace. */
function block(path: string): string {
  const start = text.indexOf(`match ${path} {`);
  assert.ok(start >= 0, `no rules for ${path}`);
  let depth = 0;
  // Starts at the brace that opens the body, just past the path. The path has braces of its own,
  // and counting from the start of '/users/{uid}' would bring the depth back to zero after {uid}
  // and cut the block there.
  for (let i = start + `match ${path} `.length; i < text.length; i++) {
    if (text[i] === '{') depth++;
    // The depth drops only on a closing brace, because the && leaves --depth unevaluated for other
    // characters.
    if (text[i] === '}' && --depth === 0) return text.slice(start, i + 1);
  }
  throw new Error(`unbalanced braces after ${path}`);
}

/** Each operation's condition, with read = get + list and write = create + update + delete. */
function grants(path: string): Record<Op, string> {
  const out = {} as Record<Op, string>;
  // Takes each allow statement up to its semicolon. `allow read: if signedIn();` sets both get and
  // list to 'signedIn()'.
  for (const m of block(path).matchAll(/allow\s+([a-z,\s]+):\s*if\s+([^;]+);/g)) {
    // Conditions may span several lines. Folding white space into single spaces lets the table's
    // patterns match across them, since a dot does not match a line break.
    const cond = m[2]!.replace(/\s+/g, ' ').trim();
    for (const raw of m[1]!.split(',').map((s) => s.trim())) {
      const ops: Op[] = raw === 'read' ? ['get', 'list'] : raw === 'write' ? ['create', 'update', 'delete'] : [raw as Op];
      for (const op of ops) {
        assert.ok(OPS.includes(op), `unknown operation ${raw} on ${path}`);
        // Firestore grants a request when any one allow statement permits it, so a second
        // statement for the same operation could widen the first unseen. The helper therefore
        // insists on one.
        assert.equal(out[op], undefined, `${op} granted twice on ${path}`);
        out[op] = cond;
      }
    }
  }
  // Firestore refuses what no rule grants, but each block must still spell out all five
  // operations, so leaving one out is a failure here and not a silent refusal.
  for (const op of OPS) assert.ok(out[op] !== undefined, `${path} does not say who may ${op}`);
  return out;
}

/** The body of a rules function, for conditions that call one. */
function fn(name: string): string {
  // The bracket after the name keeps a longer function name with the same beginning from matching.
  const start = text.indexOf(`function ${name}(`);
  assert.ok(start >= 0, `no function ${name}`);
  const open = text.indexOf('{', start);
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    if (text[i] === '{') depth++;
    // Unlike block(), this returns the body without its outer braces.
    if (text[i] === '}' && --depth === 0) return text.slice(open + 1, i);
  }
  throw new Error(`unbalanced function ${name}`);
}

/**
 * Reads the quoted names out of the first call such as hasOnly(['role', 'profile']) in the given
 * body, here giving role and profile. The list must be written out in the call, as a variable
 * would not match.
 */
const listed = (body: string, fnName: string): string[] => {
  const m = new RegExp(`${fnName}\\(\\[([^\\]]*)\\]\\)`).exec(body);
  assert.ok(m, `no ${fnName}([...]) in ${body.slice(0, 80)}`);
  return [...m[1]!.matchAll(/'([^']+)'/g)].map((x) => x[1]!);
};

describe('firestore.rules', () => {
  test('states a version-2 ruleset over the default database with a closed catch-all', () => {
    assert.match(text, /^rules_version = '2';/m);
    assert.match(text, /service cloud\.firestore \{\s*match \/databases\/\{database\}\/documents \{/);
    assert.deepEqual(grants('/{document=**}'), {
      get: 'false',
      list: 'false',
      create: 'false',
      update: 'false',
      delete: 'false',
    });
  });

  // Who may do what, as the access table says; "false" means nobody.
  const table: [path: string, expected: Partial<Record<Op, RegExp | 'false'>>][] = [
    [
      '/users/{uid}',
      {
        get: /isOwner\(uid\) \|\| isAdmin\(\)/,
        list: /^isAdmin\(\)$/,
        create: 'false',
        delete: 'false',
        update: /isOwner\(uid\) && validOwnUserUpdate.*isAdmin\(\) && validAdminUserUpdate/,
      },
    ],
    [
      '/wallets/{uid}',
      { get: /isOwner\(uid\) \|\| isAdmin\(\)/, list: /^isAdmin\(\)$/, create: 'false', update: 'false', delete: 'false' },
    ],
    [
      '/transactions/{entry}',
      {
        get: /resource\.data\.userId == request\.auth\.uid.*isAdmin\(\)/,
        list: /resource\.data\.userId == request\.auth\.uid.*isAdmin\(\)/,
        create: 'false',
        update: 'false',
        delete: 'false',
      },
    ],
    [
      '/gameState/{doc}',
      { get: /signedIn\(\) && doc == 'current'/, list: 'false', create: 'false', update: 'false', delete: 'false' },
    ],
    [
      '/roundFeeds/{doc}',
      { get: /signedIn\(\) && doc == 'current'/, list: 'false', create: 'false', update: 'false', delete: 'false' },
    ],
    ['/bets/{bet}', { get: /^signedIn\(\)$/, list: /^signedIn\(\)$/, create: 'false', update: 'false', delete: 'false' }],
    [
      '/config/{doc}',
      {
        get: /signedIn\(\) && \(doc == 'maintenance' \|\| doc == 'fairness'\)/,
        list: 'false',
        create: 'false',
        update: 'false',
        delete: 'false',
      },
    ],
    [
      '/rounds/{round}',
      {
        get: /signedIn\(\) && \(resource == null .*'serverSeed'/,
        list: /signedIn\(\) && request\.query\.limit <= 100/,
        create: 'false',
        update: 'false',
        delete: 'false',
      },
    ],
    ['/usernames/{name}', { get: /^signedIn\(\)$/, list: 'false', update: 'false' }],
  ];
  // Operations that an entry leaves out are not compared here. For usernames those are create and
  // delete, which the last test covers.
  for (const [path, expected] of table) {
    test(`${path}: ${Object.keys(expected).join(', ')} as the table says`, () => {
      const g = grants(path);
      for (const [op, want] of Object.entries(expected) as [Op, RegExp | 'false'][]) {
        // A refusal must be exactly 'false'. A pattern would also accept a longer condition that
        // merely contains the word.
        if (want === 'false') assert.equal(g[op], 'false', `${path} ${op}`);
        else assert.match(g[op], want, `${path} ${op}`);
      }
    });
  }

  test('collections the table closes have no rules of their own, so the catch-all refuses them', () => {
    // These collections must not be named in a match at all: any block for one of them could grant
    // access beside the closed catch-all.
    for (const closed of ['payments', 'withdrawals', 'adminLog', 'authUsers', 'authCodes']) {
      assert.doesNotMatch(text, new RegExp(`match /${closed}/`), closed);
    }
    // config/dpaisa and any other gameState document fall to the id checks above
    assert.doesNotMatch(grants('/config/{doc}').get, /dpaisa/);
  });

  test("a player's own update whitelists contact fields; role, profile, createdAt and money are not among them", () => {
    const own = listed(fn('validOwnUserUpdate'), 'hasOnly');
    // Compared as a whole list, so adding a field to the whitelist fails this test until the list
    // here is changed as well.
    assert.deepEqual(own.sort(), ['email', 'phoneNumber', 'updatedAt', 'username']);
    const body = fn('validOwnUserUpdate');
    // The phone number must be the one in the caller's sign-in token, and updatedAt the time of
    // the request, so a client can choose neither freely.
    assert.match(body, /d\.phoneNumber == request\.auth\.token\.phone_number/);
    assert.match(body, /d\.updatedAt == request\.time/);
    // Looks for the pattern as text in the rule: names of 3 to 20 letters, digits or underscores.
    assert.match(body, /\^\[A-Za-z0-9_\]\{3,20\}\$/);
    assert.match(body, /!d\.username\.matches\('\^User\.\*'\)/, 'the placeholder form is refused');
  });

  test('only the admin path writes role and profile, with role limited to its two values', () => {
    const admin = fn('validAdminUserUpdate');
    assert.deepEqual(listed(admin, 'hasOnly').sort(), ['profile', 'role', 'updatedAt']);
    assert.match(admin, /d\.role in \['user', 'admin'\]/);
    // Admin rights must come from a role held in a document's data, and the whitelists above keep
    // that role out of a player's own update.
    assert.match(fn('isAdmin'), /\.data\.role == 'admin'/);
  });

  test('no granted write mentions a balance or a bet result', () => {
    // These are the two paths in the table with any write that is not 'false'; the others are
    // refused outright.
    for (const path of ['/users/{uid}', '/usernames/{name}']) {
      for (const op of ['create', 'update', 'delete'] as Op[]) {
        const cond = grants(path)[op];
        if (cond === 'false') continue;
        assert.doesNotMatch(cond, /balance|payout|cashedOutAt|status|crashPoint/, `${path} ${op}`);
      }
    }
    // A condition that calls a function shows just its name, so the fields it lets through have to
    // be checked in the function itself.
    for (const writable of ['validOwnUserUpdate', 'validAdminUserUpdate']) {
      assert.doesNotMatch(listed(fn(writable), 'hasOnly').join(), /balance|payout|cashedOutAt|status|crashPoint|serverSeed/);
    }
  });

  test("a name is claimed through usernames/{name} holding the claimant's uid", () => {
    const body = fn('validOwnUserUpdate');
    // existsAfter and getAfter look at the database as it would be once the whole write has gone
    // through. The profile change and the claim on the name can therefore be sent in one batch,
    // and a profile naming an unclaimed username is refused.
    assert.match(body, /existsAfter\(nameIndex\(d\.username\)\)/);
    assert.match(body, /getAfter\(nameIndex\(d\.username\)\)\.data\.uid == uid/);
    const g = grants('/usernames/{name}');
    // A create is judged by the uid in the incoming document, a delete by the stored one, as a
    // delete brings no new document.
    assert.match(g.create, /request\.resource\.data\.uid == request\.auth\.uid/);
    assert.match(g.delete, /resource\.data\.uid == request\.auth\.uid/);
  });
});
