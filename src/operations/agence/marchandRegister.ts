import { platform } from '../../platform';
import { feedback } from '../../framework/feedback';
import { databasePath, DATABASE_VERSION } from '../../core/database/database';
import {
  findMarchandByNumero,
  saveMarchand,
  showAucuneCorrespondanceDialog,
  showDetailsMarchandDialog,
  type MarchandInput,
  type MarchandModel,
  type OpenMarchandsDatabase,
} from '../../shared/marchands';

// The merchant register as the agency operation screens use it, on the local database file.

export const openMarchandsDatabase: OpenMarchandsDatabase = async (onCreate) =>
  platform().sqlite.openDatabase(await databasePath(), { version: DATABASE_VERSION, onCreate });

export function saveMarchandLocal(input: MarchandInput): Promise<boolean> {
  return saveMarchand(openMarchandsDatabase, input);
}

export function findMarchandLocal(numero: string): Promise<MarchandModel | null> {
  return findMarchandByNumero(openMarchandsDatabase, numero);
}

export const MESSAGE_NUMERO_A_CHERCHER = 'Veuillez saisir le numéro du client.';

/** The lookup of the merchant screen's number field: the details, or the no-match dialog. */
export async function searchMarchand(numeroText: string): Promise<MarchandModel | null> {
  const numero = numeroText.trim();
  if (numero === '') {
    feedback.toast(MESSAGE_NUMERO_A_CHERCHER);
    return null;
  }
  const marchand = await findMarchandLocal(numero);
  if (marchand) void showDetailsMarchandDialog(marchand);
  else void showAucuneCorrespondanceDialog();
  return marchand;
}
