/*
 * Checks that the server's seed users and the phone's default scenario agree on numbers, names and
 * account kinds. It reads the seed file directly and compares it with the directory and the SIMs,
 * so a change to one side alone fails here.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { accountOf, defaultScenario } from './index';

// The stand-in's seed and the simulated operator share one set of numbers.

interface SeedUser {
  email: string;
  num_p2?: string;
  num_marchand?: string;
  profile: { first_name: string; last_name: string; phone_1: string };
}

const seed = JSON.parse(readFileSync(new URL('../../../../server/seed/users.json', import.meta.url), 'utf8')) as { users: SeedUser[] };
/**
 * Builds the name as the directory spells it: NFD splits an accented letter into letter and mark,
 * the marks are dropped, and the rest is put in capitals, so "Zoé" becomes "ZOE".
 */
const operatorName = (u: SeedUser) =>
  `${u.profile.first_name} ${u.profile.last_name}`.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toUpperCase();

describe('numbers of the seed and the phone', () => {
  it('writes every number as eight digits', () => {
    const numbers = [
      ...seed.users.flatMap((u) => [u.profile.phone_1, u.num_p2, u.num_marchand].filter((n) => n !== undefined)),
      ...Object.keys(defaultScenario.directory),
      ...defaultScenario.sims.map((s) => s.phoneNumber),
    ];
    // Comparing the offenders with an empty list makes a failure show the wrong numbers.
    expect(numbers.filter((n) => !/^\d{8}$/.test(n))).toEqual([]);
  });

  it("knows each sales agent's merchant and P2 accounts under the agent's name", () => {
    const agents = seed.users.filter((u) => u.num_p2 !== undefined);
    // Without this, an empty list would let the loop below pass unchecked.
    expect(agents.length).toBeGreaterThan(1);
    for (const u of agents) {
      expect(accountOf(defaultScenario.directory, u.num_marchand!)).toEqual({ nom: operatorName(u), type: 'marchand' });
      expect(accountOf(defaultScenario.directory, u.num_p2!)).toEqual({ nom: operatorName(u), type: 'hybride' });
    }
  });

  it("is the phone of the demo sales agent: its SIMs carry the agent's numbers", () => {
    const agent = seed.users.find((u) => u.email === 'commercial@kalvero.test')!;
    // Order matters: the merchant number is on the first SIM, the P2 number on the second.
    expect(defaultScenario.sims.map((s) => s.phoneNumber)).toEqual([agent.num_marchand, agent.num_p2]);
  });
});
