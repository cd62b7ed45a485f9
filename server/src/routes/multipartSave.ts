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

/**
 * What one save may carry: the texts as much as a JSON save, and files as large as one photo.
 * The reader's own limits hold each part; these hold the whole.
 */
export const SAVE_TEXT_LIMIT = 1024 * 1024;
export const SAVE_FILE_LIMIT = 10 * 1024 * 1024;
export const SAVE_BODY_LIMIT = SAVE_TEXT_LIMIT + SAVE_FILE_LIMIT + 64 * 1024;
/** A save names its user, form and place and then one part per field: forms have far fewer. */
export const SAVE_PART_LIMIT = 100;

/** The limits handed to `@fastify/multipart`, per part and in count. */
export const MULTIPART_LIMITS = {
  fileSize: SAVE_FILE_LIMIT,
  fieldSize: SAVE_TEXT_LIMIT,
  files: 5,
  fields: SAVE_PART_LIMIT,
  parts: SAVE_PART_LIMIT,
};

const PART_COUNT_ERRORS = new Set(['FST_PARTS_LIMIT', 'FST_FILES_LIMIT', 'FST_FIELDS_LIMIT']);

class TooLarge extends Error {}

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
  const declared = Number(request.headers['content-length']);
  if (declared > SAVE_BODY_LIMIT) {
    return { ok: false, status: 413, message: 'The upload is too large' };
  }
  const payload = plain();
  const names = new Map<string, string>();
  const files: SavedUpload[] = [];
  let truncated = false;
  let textBytes = 0;
  let fileBytes = 0;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const match = /^field_(\d+)$/.exec(part.fieldname);
        // Only one file per field, and only for a part that can name a field, is kept at all.
        if (!match || names.has(match[1]!)) {
          part.file.resume();
          continue;
        }
        const content = await part.toBuffer();
        fileBytes += content.length;
        if (fileBytes > SAVE_FILE_LIMIT) throw new TooLarge();
        const saved = uploads.write(content, match[1]!, part.filename);
        files.push(saved);
        names.set(saved.fieldId, saved.originalName);
      } else if (part.valueTruncated || part.fieldnameTruncated) {
        // The reader cuts a text over the field limit short; a record must not keep half of it.
        // The rest is still read, so the answer goes out on a connection in order.
        truncated = true;
      } else {
        const value = typeof part.value === 'string' ? part.value : String(part.value);
        // The texts together may be as long as a JSON save, not one JSON save per part.
        textBytes += Buffer.byteLength(value) + Buffer.byteLength(part.fieldname);
        if (textBytes > SAVE_TEXT_LIMIT) throw new TooLarge();
        setMember(payload, part.fieldname, value);
      }
    }
  } catch (error) {
    uploads.discardUnattached(files);
    return { ok: false, ...readFailure(error) };
  }
  if (truncated) {
    uploads.discardUnattached(files);
    return { ok: false, status: 413, message: 'A text of the upload is too large' };
  }
  return { ok: true, payload, names, files };
}

function readFailure(error: unknown): { status: number; message: string } {
  if (error instanceof TooLarge) return { status: 413, message: 'The upload is too large' };
  const code = (error as { code?: string }).code ?? '';
  if (code === 'FST_REQ_FILE_TOO_LARGE') return { status: 413, message: 'The file is too large' };
  if (PART_COUNT_ERRORS.has(code)) return { status: 413, message: 'The upload has too many parts' };
  return { status: 400, message: 'The upload could not be read' };
}

/**
 * The files a save may keep: one for each file field of its form the user may write, and no
 * other. The rest are discarded with the save's other unattached files.
 */
export function filesForForm(
  files: SavedUpload[],
  fileFieldIds: Set<string>,
): { files: SavedUpload[]; names: Map<string, string> } {
  const kept = files.filter((file) => fileFieldIds.has(file.fieldId));
  return { files: kept, names: new Map(kept.map((file) => [file.fieldId, file.originalName])) };
}
