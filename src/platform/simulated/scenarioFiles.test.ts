/*
 * Loads each JSON scenario of the public folder into a simulated phone on a fake clock, and checks
 * that the phone has at least one SIM and the controls the file asks for. The second test takes
 * one scenario's inbox and runs its message bodies against the operator's formats, so a format
 * left without a matching sample fails here. Both tests go through the same loader, which builds a
 * new phone on each call, so no phone state passes from one test to the next.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../memory/clock';
import { phoneOfScenarioFile, type ScenarioFile } from './browserSimulation';
import { UNMATCHED_SMS } from './phone';

// The operator's SMS formats as the app reads them: case ignored, first match.
const FORMATS = {
  'Retrait Marchand':
    /Vous avez recu un transfert de (?<montant>\d+)FCFA de (?<client>[\w\s\-()]+) \((?<numero>\d+)\) le (?<date>[\d-]+\s[\d:]+)\. Reference: [\w\d]+\. Nouveau solde: (?<solde_final>\d+) FCFA\. ID de la transaction : (?<id_transaction>\d+)\./i,
  'Dépôt Marchand':
    /Transfert effectue pour\s+(?<montant>\d+)\s*FCFA\s+a\s+(?<beneficiaire>[\w\s()]+)\s+\((?<numero>\d+)\)\s+le\s+(?<date>[\d-]+\s[\d:]+)\.\s+Frais:\s+(?<frais>\d+)\s*FCFA\.\s+Nouveau solde:\s+(?<solde_final>\d+)\s*FCFA,\s+Reference:\s+(?<reference>\w+)\.\s+ID de la transaction:\s+(?<id_transaction>\d+)\./i,
  'Retrait Abonné':
    /Vous\s+(?<nom>[\w\s]+)\s+\((?<numero_client>\d+)\)\s+avez\s+retire\s+via\s+l'agent:\s+(?<agent>[\w\s-]+)\s+\((?<numero_agent>\d+)\s+-\s+(?<details_agent>[\w\s]+)\),\s+une\s+somme\s+(?<montant>\d+)\s*FCFA\s+de\s+votre\s+compte\s+mobile\s+money\s+(?<compte>\d+)\s+le\s+(?<date>[\d-]+\s[\d:]+)\.\s+solde\s+disponible:\s+(?<solde_disponible>\d+)\s*FCFA\.\s+Frais:\s+(?<frais>\d+)\s*FCFA\.\s+ID\s+de\s+la\s+transaction:\s+(?<id_transaction>\d+)\./i,
  'Dépôt Abonné':
    /Vous avez envoye\s+(?<montant>\d+)\s*FCFA\s+a\s+(?<beneficiaire>[\w\s]+)\s+\((?<numero>\d+)\s+le\s+(?<date>[\d-]+\s[\d:]+)\.\s+Expediteur:\s+(?<expediteur>\w+)\.\s+Solde courant:\s+(?<solde_courant>\d+)\s*FCFA\.\s+ID de transaction:\s+(?<id_transaction>\d+)/i,
  'Retrait Hybride':
    /Vous avez recu un transfert de (?<montant>\d+)FCFA de (?<expediteur>[\w\s]+)\s+\((?<numero>\d+)\)\s+le\s+(?<date>[\d-]+\s[\d:]+)\.\s+Reference:\s+(?<reference>\w+)\.\s+Nouveau solde:\s+(?<nouveau_solde>\d+)\s*FCFA\.\s+ID de la transaction\s*:\s*(?<id_transaction>\d+)\./i,
  'Dépôt Hybride':
    /Transfert effectue pour\s+(?<montant>\d+)\s*FCFA\s+a\s+(?<beneficiaire>[\w\s]+)\s+\((?<numero>\d+)\)\s+le\s+(?<date>[\d-]+\s[\d:]+)\.\s+Frais:\s+(?<frais>\d+)\s*FCFA\.\s+Nouveau solde:\s+(?<nouveau_solde>\d+)\s*FCFA,\s+Reference:\s+(?<reference>\w+)\.\s+ID de la transaction:\s+(?<id_transaction>\d+)\./i,
};

/**
 * Resolved from this module's own URL, so the folder is found whatever directory the tests start
 * in. The closing slash matters: without it, a file name resolved against this URL would replace
 * the last folder.
 */
const dir = new URL('../../../public/scenarios/', import.meta.url);
const files = readdirSync(dir).filter((f) => f.endsWith('.json'));

function load(name: string) {
  const clock = new FakeClock();
  const file = JSON.parse(readFileSync(new URL(name, dir), 'utf8')) as ScenarioFile;
  return { phone: phoneOfScenarioFile(file, { clock: () => clock }), file };
}

describe('scenario files', () => {
  it.each(files)('%s sets up a phone', (name) => {
    const { phone, file } = load(name);
    expect(phone.snapshot().sims.length).toBeGreaterThan(0);
    // Compares just the controls the file names; the phone may hold others with any value.
    if (file.controls) expect(phone.controls).toMatchObject(file.controls);
  });

  it('fills the inbox with one SMS of each format, an odd one, one without body and one twice', () => {
    const inbox = load('sms-operateur.json').phone.inbox();
    const bodies = inbox.map((m) => m.body);
    // The file's own SMS first, then the samples, newest first.
    expect(bodies[0]).toMatch(/^Vous avez recu un transfert de 2500FCFA de AMINA SALIFOU/);
    for (const [type, format] of Object.entries(FORMATS)) {
      const matching = bodies.filter((b) => b !== undefined && format.test(b));
      // More than one match is allowed because formats overlap: one body can fit both Retrait
      // Marchand and Retrait Hybride.
      expect(matching.length, type).toBeGreaterThan(0);
      const groups = format.exec(matching[0]!)!.groups!;
      expect(Object.values(groups).every((v) => v !== undefined && v !== ''), type).toBe(true);
    }
    expect(bodies.filter((b) => b === UNMATCHED_SMS)).toHaveLength(1);
    expect(Object.values(FORMATS).some((f) => f.test(UNMATCHED_SMS))).toBe(false);
    // Looks for an absent key. A message with a body key set to undefined would not count here,
    // though the filters above skip it too.
    expect(inbox.filter((m) => !('body' in m))).toHaveLength(1);
    // Keeps repeats only: in [x, y, x] the last x stays, since indexOf gives 0 for it and not 2.
    const twice = bodies.filter((b, i) => b !== undefined && bodies.indexOf(b) !== i);
    expect(twice).toHaveLength(1);
    expect(inbox.every((m) => m.address === 'VELA MoMo')).toBe(true);
    // Only dates are compared, so messages of the same date may stand in either order.
    expect(inbox.map((m) => m.date)).toEqual([...inbox.map((m) => m.date)].sort((a, b) => b - a));
  });
});
