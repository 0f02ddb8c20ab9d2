/*
 * Tests the merchant register through the agency's save and search functions, then the document's
 * validity and the form's rules without a database. Each register test starts from a new phone
 * installation with a stored session, and most read the table back directly to see what was really
 * written. Dialogs and toasts are checked through the history that `feedback` keeps, which is why
 * it is reset between tests. The validity cases pass their own instant and so do not depend on the
 * clock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../../platform';
import { installPhone } from '../../core/ussd/testing';
import { withKvDatabase } from '../../core/database/database';
import { storeSession } from '../../core/homes/homeFixtures';
import type { MemoryKeyValueStore } from '../../platform/memory';
import { feedback } from '../../framework/feedback';
import { openMarchandsDatabase, saveMarchandLocal, searchMarchand } from '../../operations/agence/marchandRegister';
import { computeValiditePiece, MarchandModel, marchandsTableExists, type MarchandInput } from './marchands';
import { MarchandForm } from './MarchandForm';

/**
 * A complete registration with some fields changed. The changes are spread last, so a field given
 * as undefined replaces the default value too.
 */
const input = (change: Partial<MarchandInput> = {}): MarchandInput => ({
  nom: 'KOFFI',
  prenom: 'Ama',
  contact: '97000001',
  numero_marchand: '96123499',
  nip: '1234',
  ifu: '',
  rccm: '',
  type_piece: 'Passeport',
  date_expiration_piece: '2030-12-31',
  ...change,
});

/**
 * Reads the table itself, not through the functions under test, in order of insertion.
 */
const rows = () => withKvDatabase((db) => db.query('marchands_table', { orderBy: 'id' }));

describe('the merchant register', () => {
  // The order matters: the session goes into the key-value store of the platform that is current
  // once the phone is installed.
  beforeEach(async () => {
    await installPhone();
    feedback.reset();
    await storeSession(platform().kv as MemoryKeyValueStore);
  });

  it('stores the record with who registered it, and refuses the same number twice', async () => {
    expect(await saveMarchandLocal(input())).toBe(true);
    // Only the name differs, so it is the number alone that makes the record a duplicate.
    expect(await saveMarchandLocal(input({ nom: 'AUTRE' }))).toBe(false);
    const stored = await rows();
    expect(stored).toHaveLength(1);
    // `reseigne_par` is `info[1]` exactly as read, leading space included.
    expect(stored[0]).toMatchObject({
      nom: 'KOFFI',
      numero_marchand: '96123499',
      type_piece: 'Passeport',
      date_expiration_piece: '2030-12-31',
      reseigne_par: ' Awa Traoré',
      modifie_par: null,
      photo: null,
    });
  });

  it('stores a registration without a document as "Aucun" with an empty expiry date', async () => {
    // Both keys are present but undefined, so `??` supplies the defaults. The expiry column is NOT
    // NULL, which is why it gets an empty text.
    expect(await saveMarchandLocal(input({ type_piece: undefined, date_expiration_piece: undefined }))).toBe(true);
    expect((await rows())[0]).toMatchObject({ type_piece: 'Aucun', date_expiration_piece: '' });
  });

  it('refuses the row when no user is stored', async () => {
    const kv = platform().kv as MemoryKeyValueStore;
    // With every key removed there is no user to name, so `reseigne_par` is null. The NOT NULL
    // column then makes the insert fail, and the save turns that fault into false.
    for (const key of await kv.keys()) await kv.remove(key);
    expect(await saveMarchandLocal(input())).toBe(false);
    expect(await rows()).toHaveLength(0);
  });

  it('creates the table again when it was dropped', async () => {
    // The database file stays in place, so opening it again does not count as creating it; the
    // save has to notice the missing table itself.
    await withKvDatabase((db) => db.execute('DROP TABLE marchands_table'));
    expect(await saveMarchandLocal(input())).toBe(true);
    // The `onCreate` passed here does nothing, so the table found below can only come from the
    // save.
    const db = await openMarchandsDatabase(async () => undefined);
    try {
      expect(await marchandsTableExists(db)).toBe(true);
    } finally {
      await db.close();
    }
    expect(await rows()).toHaveLength(1);
  });

  // The last column is the first text the user sees: the title of the dialog. Numbers are compared
  // exactly in the query, so the second case is found only when the blanks are removed beforehand.
  it.each([
    ['a registered number', '96123499', 'KOFFI Ama'],
    ['blanks around it', ' 96123499 ', 'KOFFI Ama'],
    ['another number', '96123400', 'Aucune Correspondance'],
  ])('looks up %s', async (_name, typed, dialog) => {
    await saveMarchandLocal(input());
    // Leaves only what the search itself shows in the history.
    feedback.clearHistory();
    const found = await searchMarchand(typed);
    expect(found?.numero_marchand ?? null).toBe(dialog === 'Aucune Correspondance' ? null : '96123499');
    // The dialogs' module loads on demand: the dialog opens once it is there.
    await vi.waitFor(() => expect(feedback.history.map((h) => h.title ?? h.message)).toEqual([dialog]), { timeout: 10_000 });
  });

  it('asks for a number before looking up anything', async () => {
    expect(await searchMarchand('   ')).toBeNull();
    // Comparing the whole history also proves that no dialog opened after the toast.
    expect(feedback.history).toEqual([{ kind: 'toast', message: 'Veuillez saisir le numéro du client.' }]);
  });

  it('reads a downloaded row with nulls as empty texts', () => {
    const m = MarchandModel.fromMap({ id: 3, nom: 'A', prenom: 'B', contact: null, numero_marchand: '1', nip: '2', ifu: null, rccm: null, type_piece: null, date_expiration_piece: '' });
    expect([m.contact, m.ifu, m.rccm, m.type_piece]).toEqual(['', '', '', '']);
  });
});

describe("the document's validity at 10:00 on 21 December 2026", () => {
  // Month 11 is December, as months count from 0.
  const at = new Date(2026, 11, 21, 10, 0, 0);
  // Days run from 10:00 to the expiry day's midnight and are cut toward zero. The 20th is 34 hours
  // back, giving -1; the 22nd is 14 hours ahead, giving 0 and so "Expiré"; the 23rd is 38 hours
  // ahead, giving 1. 30 February would roll over into March, so it is refused as unreadable.
  it.each([
    ['no date', '', 'Inconnu', null],
    ['another pattern', '31/12/2030', 'Inconnu', null],
    ['a day that does not exist', '2026-02-30', 'Inconnu', null],
    ['yesterday', '2026-12-20', 'Expiré', -1],
    ['today', '2026-12-21', 'Expiré', 0],
    ['tomorrow', '2026-12-22', 'Expiré', 0],
    ['two days ahead', '2026-12-23', 'Valide', 1],
    ['ten days ahead', '2026-12-31', 'Valide', 9],
  ])('%s', (_name, date, status, days) => {
    // `toEqual` tells -0 from 0, so the "today" case also checks that the cut of -10 hours is
    // returned as plain 0.
    expect(computeValiditePiece(date, at)).toEqual({ status, days });
  });
});

describe('the registration form', () => {
  // The cast lets plain string keys through the field type; a misspelt key would not be caught by
  // the compiler.
  const fill = (form: MarchandForm, values: Record<string, string>) => {
    for (const [k, v] of Object.entries(values)) form.set(k as never, v);
  };
  // Just the five required fields, so a test can add the one value it is about.
  const complete = { nom: 'KOFFI', prenom: 'Ama', contact: '97', numero_marchand: '96', nip: '12' };

  it('names every empty required field, and the expiry date on the merchant screen only', () => {
    const piece = new MarchandForm(true);
    expect(piece.validate()).toBe(false);
    // IFU has no entry: empty is valid for it.
    expect(piece.errors).toEqual({
      nom: 'Veuillez entrer le NOM',
      prenom: 'Veuillez entrer le prénom',
      contact: 'Veuillez entrer le contact personnel',
      numero_marchand: 'Veuillez entrer le numéro marchand',
      nip: 'Veuillez entrer le NIP',
      date_expiration_piece: "Veuillez sélectionner la date d'expiration de la pièce",
    });
    const client = new MarchandForm(false);
    fill(client, complete);
    expect(client.validate()).toBe(true);
    // The document keys are left out altogether, not set to undefined.
    expect(client.input()).not.toHaveProperty('type_piece');
  });

  // The length is tested before the characters: twelve digits get the length message, while
  // "12345678901a3" has 13 characters and gets the one about digits.
  it.each([
    ['', undefined],
    ['1234567890123', undefined],
    ['123456789012', "L'IFU doit contenir exactement 13 chiffres"],
    ['12345678901a3', "L'IFU doit contenir uniquement des chiffres"],
  ])('IFU "%s"', (ifu, error) => {
    const form = new MarchandForm(false);
    fill(form, { ...complete, ifu });
    // The other fields are valid, so the IFU alone decides the result.
    expect(form.validate()).toBe(error === undefined);
    expect(form.errors.ifu).toBe(error);
  });

  it('lets blanks pass and stores them stripped; no type chosen is "Aucun"', () => {
    const form = new MarchandForm(true);
    // Three blanks are not an empty text, so the name passes validation, and trimming then stores
    // it as "".
    fill(form, { ...complete, nom: '   ', prenom: ' Ama ', date_expiration_piece: '2030-01-01' });
    form.setTypePiece(null);
    expect(form.validate()).toBe(true);
    expect(form.input()).toMatchObject({ nom: '', prenom: 'Ama', type_piece: 'Aucun', date_expiration_piece: '2030-01-01' });
  });
});
