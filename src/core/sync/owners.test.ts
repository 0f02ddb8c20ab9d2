/*
 * Checks each upload through the controller that owns it: the path it posts to, and whether it
 * records the time of a successful upload. A table lists the cases, and one parameterised test
 * runs each against a freshly provisioned platform. Every case uploads twice with the same
 * instance, first answered 500 and then 200, so that a time recorded after a failure would show.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../test/platform';
import { OperationUssdClientController } from '../../operations/agence/OperationUssdClientController';
import { MomoMarchandController } from '../../operations/merchant/MomoMarchandController';
import { EvdController } from '../../operations/evd/EvdController';
import { PointsCommercialController } from '../../operations/points/PointsCommercialController';
import { MomoClientController } from '../../operations/subscriber/MomoClientController';
import { ApprovJourCommerciauxController } from '../../supply/approv_jour_commerciaux/ApprovJourCommerciauxController';
import { DbMarchandsController } from '../../reports/marchands_screen/DbMarchandsController';
import { ClientsCommercialController } from '../../reports/clients/ClientsCommercialController';
import { answerUploads, insertSampleRows, provisionDatabase, storeSession } from './testing';

// Every upload of the jobs is a method of the controller that owns it; three of them keep the
// time of their last upload answered 200.

interface Owner {
  /**
   * Optional because not every controller has this field; the test reads a missing one as null.
   */
  lastUploadTime?: Date | null;
}

/** A plain instance, as the job creates it, and its upload. */
function on<T extends object>(create: () => T, upload: (o: T) => Promise<void>) {
  // Returns a factory instead of an instance: the table is built while the tests are being
  // collected, before beforeEach has installed a platform, so the controller must be created
  // inside the test.
  return () => {
    const owner = create();
    return { owner: owner as Owner, upload: () => upload(owner) };
  };
}

/**
 * Each entry holds the label, the path, whether the time is kept, and the factory. The last entry
 * shares its path with MomoMarchandController, yet only MomoClientController is expected to keep
 * the time.
 */
const OWNERS = [
  ['OperationUssdClientController.syncTransactionsMomoAgence', '/api/synchroniser/donnees/transactions/momo/agence', true, on(() => new OperationUssdClientController(), (o) => o.syncTransactionsMomoAgence())],
  ['OperationUssdClientController.syncPieces', '/api/pieces/create', false, on(() => new OperationUssdClientController(), (o) => o.syncPieces())],
  ['ApprovJourCommerciauxController.syncApprovJournalier', '/api/approv/journalier/vm/', false, on(() => new ApprovJourCommerciauxController(), (o) => o.syncApprovJournalier())],
  ['DbMarchandsController.syncMarchands', '/api/marchands', false, on(() => new DbMarchandsController(), (o) => o.syncMarchands())],
  ['MomoMarchandController.syncTransactionsMomoVm', '/api/synchroniser/donnees/transactions/momo/vm', false, on(() => new MomoMarchandController(), (o) => o.syncTransactionsMomoVm())],
  ['ClientsCommercialController.syncClientsVm', '/api/nouveau/client/commercial', false, on(() => new ClientsCommercialController(), (o) => o.syncClientsVm())],
  ['EvdController.syncVentesHybrides', '/api/synchroniser/transaction/hybride/commerciaux', true, on(() => new EvdController(), (o) => o.syncVentesHybrides())],
  ['PointsCommercialController.syncPointsJournaliers', '/api/point/journalier/vm/', false, on(() => new PointsCommercialController(), (o) => o.syncPointsJournaliers())],
  ['MomoClientController.syncTransactionsMomoVm', '/api/synchroniser/donnees/transactions/momo/vm', true, on(() => new MomoClientController(), (o) => o.syncTransactionsMomoVm())],
] as const;

describe('the owners of the uploads', () => {
  let t: TestPlatform;
  beforeEach(async () => {
    // The order matters: provisioning needs the HTTP double of the new platform, and the sample
    // rows need the provisioned database. Without rows the uploads would have nothing to send.
    t = installTestPlatform();
    await provisionDatabase(t.http);
    await storeSession('Commercial');
    await insertSampleRows();
  });

  // The three %s in the title take the label, the path and the flag; the factory comes fourth and
  // is not printed.
  it.each(OWNERS)('%s posts to %s; keeps its time: %s', async (_name, path, keepsTime, create) => {
    answerUploads(t.http, 500);
    const { owner, upload } = create();
    await upload();
    // The request must have gone out, so that the null time below comes from the 500 answer and
    // not from an upload that was skipped.
    expect(t.http.requestsTo(path)).toHaveLength(1);
    expect(owner.lastUploadTime ?? null).toBeNull();

    answerUploads(t.http, 200);
    await upload();
    // The count covers both attempts, 1 + 1 = 2, so the earlier failure did not keep the rows from
    // being sent again.
    expect(t.http.requestsTo(path)).toHaveLength(2);
    // An exact match with the current time works because the clock is simulated and this test does
    // not advance it.
    expect(owner.lastUploadTime ?? null).toEqual(keepsTime ? t.clock.now() : null);
  });
});
