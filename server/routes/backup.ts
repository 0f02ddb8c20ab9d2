import { randomUUID } from 'node:crypto';
import { createReadStream, createWriteStream, mkdirSync } from 'node:fs';
import { rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { Feature } from '../lib/context';
import { checkFields, formFields } from '../lib/fields';
import { badRequest, failure, ok } from '../lib/http';

// One database backup per user, stored as <user id>.db under the data directory.

const LIMIT_CODES = new Set<unknown>(['FST_PARTS_LIMIT', 'FST_FILES_LIMIT', 'FST_FIELDS_LIMIT']);

function errorCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null && 'code' in error ? (error as { code: unknown }).code : undefined;
}

async function sizeOf(path: string): Promise<number | undefined> {
  try {
    const info = await stat(path);
    return info.isFile() ? info.size : undefined;
  } catch (error) {
    if (errorCode(error) === 'ENOENT') return undefined;
    throw error;
  }
}

export const backupRoutes: Feature = (app, { dataDir }) => {
  const dir = join(dataDir, 'backups');
  mkdirSync(dir, { recursive: true });
  // The name comes from a number the field check parsed, never from the request's text.
  const backupPath = (userId: number) => join(dir, `${userId}.db`);

  app.post('/api/verification/commerciaux/bd', async (request, reply) => {
    const { user_id } = formFields(request, { user_id: 'id' });
    const size = await sizeOf(backupPath(user_id));
    if (size === undefined) return reply.status(404).send(failure('Aucune sauvegarde pour cet utilisateur'));
    return ok({ user_id, taille: size });
  });

  app.post('/api/restaurer/commerciaux/bd', async (request, reply) => {
    const { user_id } = formFields(request, { user_id: 'id' });
    const path = backupPath(user_id);
    const size = await sizeOf(path);
    if (size === undefined) return reply.status(404).send(failure('Aucune sauvegarde pour cet utilisateur'));
    return reply
      .header('content-type', 'application/octet-stream')
      .header('content-length', String(size))
      .header('content-disposition', 'attachment; filename="KVDatabase.db"')
      .send(createReadStream(path));
  });

  app.post('/api/sauvegarder/commerciaux/bd', async (request) => {
    if (!request.isMultipart()) throw badRequest('corps attendu au format multipart/form-data');
    const fields: Record<string, unknown> = {};
    let upload: string | undefined;
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          if (part.fieldname !== 'file') throw badRequest(`fichier inattendu « ${part.fieldname} »`);
          upload = join(dir, `.envoi-${randomUUID()}`);
          await pipeline(part.file, createWriteStream(upload));
        } else {
          if (Object.hasOwn(fields, part.fieldname)) throw badRequest(`champ « ${part.fieldname} » répété`);
          fields[part.fieldname] = part.value;
        }
      }
      if (upload === undefined) throw badRequest('fichier « file » manquant');
      const { user_id, nom_prenom } = checkFields(fields, { user_id: 'id', nom_prenom: 'text' });
      const target = backupPath(user_id);
      // A rename replaces the previous backup in one step, so a restore never reads half a file.
      await rename(upload, target);
      upload = undefined;
      const size = (await sizeOf(target)) ?? 0;
      await writeFile(join(dir, `${user_id}.json`), JSON.stringify({ user_id, nom_prenom, taille: size, sauvegarde_le: new Date().toISOString() }));
      return ok({ user_id, taille: size }, 'Sauvegarde enregistrée');
    } catch (error) {
      if (LIMIT_CODES.has(errorCode(error))) throw badRequest('trop de champs ou de fichiers');
      throw error;
    } finally {
      if (upload !== undefined) await rm(upload, { force: true });
    }
  });
};
