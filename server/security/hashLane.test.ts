/*
 * Compares the worker lane's keys with those of Node's own scryptSync and checks what happens when
 * the lane is full. Each test puts its lane in the shared variable, and the hook closes it
 * afterwards so its threads end.
 */
import { scryptSync } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { isBusy } from '../db/busy';
import { createHashLane, type HashLane } from './hashLane';

const params = { N: 1024, r: 8, p: 1 };
const salt = Buffer.from('0123456789abcdef');
let lane: HashLane;
afterEach(() => lane.close());

describe('the hashing lane', () => {
  it('answers the scrypt key of each password, in whatever order they finish', async () => {
    lane = createHashLane({ threads: 2, queue: 4 });
    const passwords = ['a', 'b', 'c', 'd'];
    const keys = await Promise.all(passwords.map((password) => lane.scrypt(password, salt, 32, params)));
    expect(keys).toEqual(passwords.map((password) => scryptSync(password, salt, 32, params)));
  });

  it('answers busy at once past its threads and its queue, and works on afterwards', async () => {
    lane = createHashLane({ threads: 1, queue: 1 });
    // The calls are made in order: 'a' starts the only thread, 'b' takes the only queue place and
    // 'c' finds neither. allSettled keeps that rejection as a value to inspect.
    const answers = await Promise.allSettled(['a', 'b', 'c'].map((pw) => lane.scrypt(pw, salt, 32, params)));
    expect(answers.map((answer) => answer.status)).toEqual(['fulfilled', 'fulfilled', 'rejected']);
    expect(isBusy((answers[2] as PromiseRejectedResult).reason)).toBe(true);
    expect(await lane.scrypt('a', salt, 32, params)).toEqual(scryptSync('a', salt, 32, params));
  });
});
