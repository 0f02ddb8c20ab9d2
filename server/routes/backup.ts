import { createHash, randomUUID } from 'node:crypto';
import { createWriteStream, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { open, rename, rm, stat, writeFile, type FileHandle } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { Feature } from '../lib/context';
import { checkFields, FORM_BODY_LIMIT, formFields, SHORT_TEXT } from '../lib/fields';
import { badRequest, failure, HttpError, ok } from '../lib/http';

// One database backup per user, stored as <user id>.db under the data directory. An upload is
// written to a temporary file and renamed over the backup, so the stored file is only ever whole
// and a file, once open, never changes under its reader.

const TEMP_PREFIX = '.envoi-';
const SQLITE_HEADER = Buffer.from('SQLite format 3\0', 'latin1');

function errorCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null && 'code' in error ? (error as { code: unknown }).code : undefined;
}

/** A fault of the server's own files (disk full, permissions) carries the failed system call. */
function isSystemError(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'syscall' in error;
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

async function openIfPresent(path: string): Promise<FileHandle | undefined> {
  try {
    return await open(path, 'r');
  } catch (error) {
    if (errorCode(error) === 'ENOENT') return undefined;
    throw error;
  }
}

/** Why the uploaded file cannot be a database backup, or undefined when it can. */
async function refusalOf(path: string): Promise<string | undefined> {
  const handle = await open(path, 'r');
  try {
    const { size } = await handle.stat();
    if (size === 0) return 'fichier « file » vide';
    const head = Buffer.alloc(SQLITE_HEADER.length);
    const { bytesRead } = await handle.read(head, 0, head.length, 0);
    if (bytesRead < head.length || !head.equals(SQLITE_HEADER)) return 'le fichier « file » n’est pas une base SQLite';
    return undefined;
  } finally {
    await handle.close();
  }
}

async function sha256Of(handle: FileHandle): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of handle.createReadStream({ start: 0, autoClose: false })) hash.update(chunk as Buffer);
  return hash.digest('base64');
}

export const backupRoutes: Feature = (app, { dataDir, backupSizeLimit }) => {
  const dir = join(dataDir, 'backups');
  mkdirSync(dir, { recursive: true });
  // Left by a server killed in the middle of an upload.
  for (const name of readdirSync(dir)) {
    if (name.startsWith(TEMP_PREFIX)) rmSync(join(dir, name), { force: true });
  }
  // The name comes from a number the field check parsed, never from the request's text.
  const backupPath = (userId: number) => join(dir, `${userId}.db`);
  const tempPath = () => join(dir, TEMP_PREFIX + randomUUID());
  const turns = new Map<number, Promise<void>>();
  /** Runs `step` once every earlier step of the same user has ended. */
  const inTurn = (userId: number, step: () => Promise<void>): Promise<void> => {
    const mine = (turns.get(userId) ?? Promise.resolve()).then(step);
    const settled = mine.catch(() => undefined);
    turns.set(userId, settled);
    void settled.then(() => {
      if (turns.get(userId) === settled) turns.delete(userId);
    });
    return mine;
  };

  app.post('/api/verification/commerciaux/bd', { bodyLimit: FORM_BODY_LIMIT }, async (request, reply) => {
    const { user_id } = formFields(request, { user_id: 'id' });
    const size = await sizeOf(backupPath(user_id));
    if (size === undefined) return reply.status(404).send(failure('Aucune sauvegarde pour cet utilisateur'));
    return ok({ user_id, taille: size });
  });

  app.post('/api/restaurer/commerciaux/bd', { bodyLimit: FORM_BODY_LIMIT }, async (request, reply) => {
    const { user_id } = formFields(request, { user_id: 'id' });
    // Length, digest and bytes all come from this one open file, whatever upload lands meanwhile.
    const handle = await openIfPresent(backupPath(user_id));
    if (handle === undefined) return reply.status(404).send(failure('Aucune sauvegarde pour cet utilisateur'));
    try {
      const { size } = await handle.stat();
      const digest = await sha256Of(handle);
      return reply
        .header('content-type', 'application/octet-stream')
        .header('content-length', String(size))
        .header('repr-digest', `sha-256=:${digest}:`)
        .header('content-disposition', 'attachment; filename="KVDatabase.db"')
        .send(handle.createReadStream({ start: 0, autoClose: true }));
    } catch (error) {
      await handle.close();
      throw error;
    }
  });

  app.post('/api/sauvegarder/commerciaux/bd', async (request) => {
    if (!request.isMultipart()) throw badRequest('corps attendu au format multipart/form-data');
    const fields: Record<string, unknown> = {};
    let upload: string | undefined;
    let note: string | undefined;
    try {
      try {
        const parts = request.parts({ limits: { fileSize: backupSizeLimit, files: 1, fields: 8, parts: 9, fieldSize: 4096 } });
        for await (const part of parts) {
          if (part.type === 'file') {
            if (part.fieldname !== 'file') throw badRequest(`fichier inattendu « ${part.fieldname} »`);
            upload = tempPath();
            await pipeline(part.file, createWriteStream(upload));
          } else {
            if (part.fieldnameTruncated || part.valueTruncated) throw badRequest(`champ « ${part.fieldname} » trop long`);
            if (Object.hasOwn(fields, part.fieldname)) throw badRequest(`champ « ${part.fieldname} » répété`);
            fields[part.fieldname] = part.value;
          }
        }
      } catch (error) {
        // The body's own faults (no or wrong boundary, cut short, limits passed) are the client's.
        if (error instanceof HttpError || isSystemError(error)) throw error;
        throw badRequest(`corps multipart illisible (${error instanceof Error ? error.message : String(error)})`);
      }
      if (upload === undefined) throw badRequest('fichier « file » manquant');
      const { user_id, nom_prenom } = checkFields(fields, { user_id: 'id', nom_prenom: SHORT_TEXT });
      const refusal = await refusalOf(upload);
      if (refusal !== undefined) throw badRequest(refusal);
      const size = (await stat(upload)).size;
      note = tempPath();
      await writeFile(note, JSON.stringify({ user_id, nom_prenom, taille: size, sauvegarde_le: new Date().toISOString() }));
      const [file, itsNote] = [upload, note];
      // The file and its note are put in place together, one upload of the user after the other,
      // so the note beside the file always describes it.
      await inTurn(user_id, async () => {
        await rename(file, backupPath(user_id));
        upload = undefined;
        await rename(itsNote, join(dir, `${user_id}.json`));
        note = undefined;
      });
      return ok({ user_id, taille: size }, 'Sauvegarde enregistrée');
    } finally {
      if (upload !== undefined) await rm(upload, { force: true });
      if (note !== undefined) await rm(note, { force: true });
    }
  });
};
