/*
 * Each case writes login keys to a newly installed test platform, then compares the complete
 * answer of `readInfoUser`: the six elements or an empty list, and the flag.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { platform } from '../platform';
import { installTestPlatform } from '../test/platform';
import { readInfoUser } from './userInfo';

async function store(keys: Record<string, unknown>): Promise<void> {
  // Strings go in untouched, so "{oops" stays broken; `JSON.stringify` would turn it into valid
  // JSON.
  for (const [key, value] of Object.entries(keys)) await platform().kv.setString(key, typeof value === 'string' ? value : JSON.stringify(value));
}

const profile = { first_name: 'Awa', last_name: 'Traoré' };
const agence = { id: 7, name: 'Agence Nord' };

beforeEach(() => {
  installTestPlatform();
});

describe('readInfoUser', () => {
  // The flag is set before the profile is read, so a missing first name empties the list but
  // leaves "NON", while a broken user leaves "". The text "1" is not the number 1, hence "NON".
  // Without a stored agency even a management user gets no "DIRECTION". The fifth element is empty
  // because no case stores roles.
  it.each([
    ['a sales agent', { user: { id: 42, email: 'a@k.test', agent_direction: 0 }, profile, agence }, ['a@k.test', ' Awa Traoré', 'Agence Nord', '7', '', '42'], 'NON'],
    ['a management user', { user: { id: 1, email: 'd@k.test', agent_direction: 1 }, profile, agence }, ['d@k.test', ' Awa Traoré', 'DIRECTION', '0', '', '1'], 'OUI'],
    ['a direction flag stored as text', { user: { id: '9', email: 'x@k.test', agent_direction: '1' }, profile, agence }, ['x@k.test', ' Awa Traoré', 'Agence Nord', '7', '', '9'], 'NON'],
    ['a management user without agency', { user: { id: 1, email: 'd@k.test', agent_direction: 1 }, profile }, ['d@k.test', ' Awa Traoré', '', '', '', '1'], 'OUI'],
    ['a profile without first name', { user: { id: 1, email: 'd@k.test' }, profile: { last_name: 'X' } }, [], 'NON'],
    ['a user that is not JSON', { user: '{oops' }, [], ''],
  ])('%s', async (_name, keys, info, flag) => {
    await store(keys);
    expect(await readInfoUser()).toEqual({ info, isDirection: flag });
  });
});
