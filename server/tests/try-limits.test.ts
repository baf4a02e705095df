import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Standin } from '../src/app.js';
import { buildTestStandin, ManualClock, TEST_KEY } from './helper.js';

// Password guesses: a few failed tries a minute per account (or comment) and address.

const TRIES = 3;
const APP = { isProjectApp: 'N', appPackageName: 'com.tessaryn.pinwold.app', deviceType: 'android' };
const COMMENTS = '/sites/seoul-trees/rest/v1/blogs/seoultrees/411/comments';
const MEMBER = 'member@pinwold.test';

interface Try {
  status: number;
  answer: { error: boolean; message?: string; commentInfo?: { cid: string } };
}

interface Case {
  label: string;
  /** What is guessed at: an account, or a fresh visitor comment. */
  subject: (standin: Standin) => Promise<string>;
  /** One try at `subject` from `address`, with the right secret or a wrong one. */
  attempt: (standin: Standin, subject: string, right: boolean, address: string) => Promise<Try>;
  wrong: Try;
  blocked: Try;
}

/**
 * The address defaults to loopback, so a call that passes none counts as coming from the same
 * place as the owner's tries.
 */
async function post(app: Standin['auth'], url: string, body: object, remoteAddress = '127.0.0.1'): Promise<Try> {
  const res = await app.inject({
    method: 'POST',
    url,
    remoteAddress,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: JSON.stringify({ restApiKey: TEST_KEY, ...body }),
  });
  return { status: res.statusCode, answer: res.json() };
}

const RIGHT: Try = { status: 200, answer: { error: false } };

const CASES: Case[] = [
  {
    label: 'login',
    // The account is the same in every test, so its failed tries outlive a test until the clock
    // moves on or a right login follows.
    subject: () => Promise.resolve(MEMBER),
    attempt: (standin, userId, right, address) =>
      post(standin.auth, '/rest/v1/auth/loginProc', { ...APP, userId, userPwd: right ? 'member1234' : 'guess1234' }, address),
    wrong: { status: 200, answer: { error: true, message: 'login_fail' } },
    blocked: { status: 200, answer: { error: true, message: 'login_try_limit_exceeded' } },
  },
  {
    label: 'comment-password delete',
    // Posts a new comment on each call, so no earlier test has used up tries on it. Its password
    // is the one that attempt sends as the right secret.
    subject: async (standin) => {
      const added = await post(standin.sites, COMMENTS, { comments: 'Lovely', cName: 'Visitor', cPwd: 'pass1234' });
      return added.answer.commentInfo!.cid;
    },
    attempt: (standin, cid, right, address) =>
      post(standin.sites, `${COMMENTS}/delete/${cid}`, { cPwd: right ? 'pass1234' : 'guess1234', isBlogAdmin: 'N' }, address),
    wrong: { status: 403, answer: { error: true, message: 'comment_delete_not_auth' } },
    blocked: { status: 429, answer: { error: true, message: 'comment_delete_try_limit_exceeded' } },
  },
];

function expectTry(actual: Try, expected: Try) {
  expect(actual.status).toBe(expected.status);
  // Matches only the listed fields, so a reply may carry more, such as commentInfo.
  expect(actual.answer).toMatchObject(expected.answer);
}

describe.each(CASES)('$label', ({ subject, attempt, wrong, blocked }) => {
  let standin: Standin;
  const clock = new ManualClock('2026-03-01T09:00:00Z');
  beforeAll(async () => {
    standin = await buildTestStandin({ clock: clock.now, tryLimit: { tries: TRIES, perSeconds: 60 } });
  });
  afterAll(() => standin.close());

  it('refuses even the right secret once the tries are used up, until the minute is over', async () => {
    const target = await subject(standin);
    for (let i = 0; i < TRIES; i++) expectTry(await attempt(standin, target, false, '127.0.0.1'), wrong);
    expectTry(await attempt(standin, target, true, '127.0.0.1'), blocked);
    clock.advance(59);
    // At 59 seconds the minute still holds. This refused try must not restart it, or the right
    // secret at 61 seconds would fail too.
    expectTry(await attempt(standin, target, true, '127.0.0.1'), blocked);
    clock.advance(2);
    expectTry(await attempt(standin, target, true, '127.0.0.1'), RIGHT);
  });

  it('counts per address: someone guessing elsewhere does not lock the owner out', async () => {
    const target = await subject(standin);
    for (let i = 0; i < TRIES; i++) expectTry(await attempt(standin, target, false, '192.0.2.7'), wrong);
    expectTry(await attempt(standin, target, false, '192.0.2.7'), blocked);
    expectTry(await attempt(standin, target, true, '127.0.0.1'), RIGHT);
    clock.advance(61);
  });
});

describe('login tries', () => {
  it.each([
    { label: 'start over after a right one', tryLimit: { tries: TRIES, perSeconds: 60 } },
    { label: 'are not limited with tryLimit false', tryLimit: false as const },
  ])('$label', async ({ tryLimit }) => {
    const standin = await buildTestStandin({ tryLimit });
    // Relies on the login case staying first in the table.
    const { attempt, wrong } = CASES[0]!;
    try {
      // Without the start-over (or with a limit) the second round would be refused.
      for (let round = 0; round < 2; round++) {
        // With a limit of 3 this makes 2 wrong guesses a round. If the right login did not clear
        // them, the second guess of round two would be the fourth failure and get the blocked
        // answer. With no limit it makes 9, well past 3.
        const guesses = tryLimit ? TRIES - 1 : TRIES * 3;
        for (let i = 0; i < guesses; i++) expectTry(await attempt(standin, MEMBER, false, '127.0.0.1'), wrong);
        expectTry(await attempt(standin, MEMBER, true, '127.0.0.1'), RIGHT);
      }
    } finally {
      await standin.close();
    }
  });
});
