// Reads a multipart save and keeps its files under names of their own.
import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyRequest } from 'fastify';
import type { CoreContext } from '../core/coreContext';
import { plain, setMember, type Plain } from '../core/plain';

export interface SavedUpload {
  fieldId: string;
  originalName: string;
  storedName: string;
  attached: boolean;
}

export type MultipartRead =
  | { ok: true; payload: Plain; names: Map<string, string>; files: SavedUpload[] }
  | { ok: false; status: number; message: string };

/** The name a person gave the file, without any path a client might smuggle in. */
function displayName(name: string): string {
  const base = name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1);
  // eslint-disable-next-line no-control-regex -- control characters are what it strips
  return base.replace(/[\u0000-\u001f]/g, '').slice(0, 200) || 'upload';
}

/** Files uploaded with records, kept under generated names in one folder. */
export class UploadStore {
  constructor(readonly dir: string) {
    mkdirSync(dir, { recursive: true });
  }

  write(content: Buffer, fieldId: string, originalName: string): SavedUpload {
    const storedName = `${randomBytes(16).toString('hex')}.bin`;
    writeFileSync(join(this.dir, storedName), content);
    return { fieldId, originalName: displayName(originalName), storedName, attached: false };
  }

  attach(ctx: CoreContext, recordId: number, files: SavedUpload[]): void {
    const company = ctx.db.prepare('SELECT company_id FROM records WHERE id = ?').get(recordId) as
      { company_id: number } | undefined;
    if (!company) return;
    for (const file of files) {
      ctx.db
        .prepare(
          `INSERT INTO uploads (company_id, record_id, field_id, original_name, stored_name)
           VALUES (?, ?, ?, ?, ?)`,
        )
        .run(company.company_id, recordId, file.fieldId, file.originalName, file.storedName);
      file.attached = true;
    }
  }

  /** Removes the files of a save that failed or was a repeat. */
  discardUnattached(files: SavedUpload[]): void {
    for (const file of files) {
      if (!file.attached) rmSync(join(this.dir, file.storedName), { force: true });
    }
  }
}

/** Reads a multipart save: text parts are the payload, "field_<id>" file parts the uploads. */
export async function readMultipartSave(
  request: FastifyRequest,
  uploads: UploadStore,
): Promise<MultipartRead> {
  const payload = plain();
  const names = new Map<string, string>();
  const files: SavedUpload[] = [];
  let truncated = false;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const match = /^field_(\d+)$/.exec(part.fieldname);
        const content = await part.toBuffer();
        if (!match) continue;
        const saved = uploads.write(content, match[1]!, part.filename);
        files.push(saved);
        names.set(saved.fieldId, saved.originalName);
      } else if (part.valueTruncated || part.fieldnameTruncated) {
        // The reader cuts a text over the field limit short; a record must not keep half of it.
        // The rest is still read, so the answer goes out on a connection in order.
        truncated = true;
      } else {
        setMember(
          payload,
          part.fieldname,
          typeof part.value === 'string' ? part.value : String(part.value),
        );
      }
    }
  } catch (error) {
    uploads.discardUnattached(files);
    const tooLarge = (error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE';
    return {
      ok: false,
      status: tooLarge ? 413 : 400,
      message: tooLarge ? 'The file is too large' : 'The upload could not be read',
    };
  }
  if (truncated) {
    uploads.discardUnattached(files);
    return { ok: false, status: 413, message: 'A text of the upload is too large' };
  }
  return { ok: true, payload, names, files };
}
