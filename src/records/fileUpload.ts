/**
 * Sending a record with its file as a multipart upload, for an online save and for the sync of a
 * creation whose upload went unanswered. An upload that never left the device is told apart: it
 * fails the save, while one that may have reached the service keeps its file for the next try.
 */
import type { UploadRequest } from '../platform/bridge';
import { DEFAULT_UPLOAD_IDLE_MS } from '../platform/formUpload';
import { UploadNotSent } from '../platform/uploadNotSent';
import { BACKSTOP_SPANS } from '../service/connection';
import type { ServiceResult } from '../service/serviceConnection';
import type { OutboxFile } from '../store/outboxFileTable';
import { textOrNull } from './jsonColumns';
import type { RecordSavePayload } from './recordTypes';
import type { FileToUpload } from './savePayload';
import type { WorkspaceContext } from './workspaceDeps';

/** An upload's answer, or word that it never left the device. */
export type UploadOutcome = ServiceResult | { notSent: true; error: string };

export function wasNotSent(outcome: UploadOutcome): outcome is { notSent: true; error: string } {
  return 'notSent' in outcome;
}

/**
 * The payload's members as the text fields of a multipart upload, each as the JSON body would
 * carry it: a date-time answer as its ISO text, not quoted.
 */
export function uploadParams(payload: unknown): Record<string, string> {
  const params: Record<string, string> = {};
  const plain = JSON.parse(JSON.stringify(payload)) as Record<string, unknown>;
  for (const [key, value] of Object.entries(plain)) {
    if (value === null) continue;
    params[key] = textOrNull(value) ?? '';
  }
  return params;
}

/**
 * The file transfer keeps its own idle time-out; should a transfer ignore it, the save still
 * ends once the transfer has outlived many idle spans.
 */
async function withBackstop<T>(
  ctx: WorkspaceContext,
  work: Promise<T>,
  idleMs: number,
): Promise<T> {
  let timer: unknown;
  const backstop = new Promise<never>((_resolve, reject) => {
    timer = ctx.clock.setTimeout(
      () => reject(new Error('The upload did not end in time')),
      idleMs * BACKSTOP_SPANS,
    );
  });
  try {
    return await Promise.race([work, backstop]);
  } finally {
    ctx.clock.clearTimeout(timer);
  }
}

const BASE64_CHUNK = 0x8000;

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (let at = 0; at < bytes.length; at += BASE64_CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(at, at + BASE64_CHUNK));
  }
  return btoa(binary);
}

function bytesOf(base64: string): Uint8Array<ArrayBuffer> {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let at = 0; at < binary.length; at += 1) bytes[at] = binary.charCodeAt(at);
  return bytes;
}

/** Sends one multipart save and reads its answer. */
async function sendUpload(ctx: WorkspaceContext, request: UploadRequest): Promise<UploadOutcome> {
  if (!ctx.files) return { notSent: true, error: 'no file transfer on this device' };
  try {
    const idleMs = request.idleTimeoutMs ?? DEFAULT_UPLOAD_IDLE_MS;
    const answer = await withBackstop(ctx, ctx.files.upload(request), idleMs);
    if (answer.status < 200 || answer.status > 299) {
      return { ok: false, status: answer.status, error: `HTTP ${answer.status}` };
    }
    try {
      return { ok: true, status: answer.status, data: JSON.parse(answer.body) as unknown };
    } catch {
      return { ok: false, status: answer.status, error: 'the answer is not JSON' };
    }
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    return error instanceof UploadNotSent
      ? { notSent: true, error: message }
      : { ok: false, error: message };
  }
}

/** The file of an answer as the outbox keeps it; a text saying why when it cannot be read. */
export async function keptFileOf(
  file: FileToUpload,
): Promise<Omit<OutboxFile, 'rowId'> | { unreadable: string }> {
  const blob = file.field.answerBlob;
  let bytes: Uint8Array | undefined;
  if (blob) {
    try {
      bytes = new Uint8Array(await blob.arrayBuffer());
    } catch (error) {
      return { unreadable: `The file could not be read (${String(error)})` };
    }
  }
  return {
    fileKey: `field_${file.field.id}`,
    fileName: file.answer.slice(file.answer.lastIndexOf('/') + 1),
    // The file's own type where the host knows it; a device path carries none.
    mimeType: blob?.type || 'image/*',
    // The editor keeps a file URI; its first seven characters are the "file://" prefix.
    filePath: file.answer.slice(7),
    bytes: bytes ? base64Of(bytes) : null,
  };
}

/**
 * The upload of a save with its file, and the file as the outbox keeps it should the answer be
 * lost: the bytes are read first, so a file that cannot be read fails before anything leaves.
 */
export async function uploadWithFile(
  ctx: WorkspaceContext,
  domainUrl: string,
  payload: RecordSavePayload,
  file: FileToUpload,
): Promise<{ outcome: UploadOutcome; kept?: Omit<OutboxFile, 'rowId'> }> {
  const kept = await keptFileOf(file);
  if ('unreadable' in kept) return { outcome: { notSent: true, error: kept.unreadable } };
  const outcome = await sendUpload(
    ctx,
    requestOf(ctx, domainUrl, payload, kept, file.field.answerBlob),
  );
  return { outcome, kept };
}

function requestOf(
  ctx: WorkspaceContext,
  domainUrl: string,
  payload: unknown,
  file: Omit<OutboxFile, 'rowId'>,
  blob: Blob | undefined,
): UploadRequest {
  return {
    url: `${domainUrl}/api/saveform`,
    filePath: file.filePath,
    fileKey: file.fileKey,
    fileName: file.fileName,
    mimeType: file.mimeType,
    params: uploadParams(payload),
    blob,
    idleTimeoutMs: ctx.uploadIdleTimeoutMs ?? DEFAULT_UPLOAD_IDLE_MS,
  };
}

/** A kept creation sent again with its kept file. */
export function uploadKeptFile(
  ctx: WorkspaceContext,
  domainUrl: string,
  payload: unknown,
  file: OutboxFile,
): Promise<UploadOutcome> {
  const blob =
    file.bytes === null ? undefined : new Blob([bytesOf(file.bytes)], { type: file.mimeType });
  return sendUpload(ctx, requestOf(ctx, domainUrl, payload, file, blob));
}
