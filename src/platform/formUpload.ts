import type { UploadRequest, UploadResult } from './bridge';
import { IdleTimer, readBodyTouching } from './idleBody';

export const DEFAULT_UPLOAD_IDLE_MS = 60_000;

/**
 * Fetch shows no bytes while a body goes up: the file gets one idle span plus the time it takes
 * at this rate before the upload counts as stalled.
 */
export const SLOWEST_UPLOAD_BYTES_PER_S = 8 * 1024;

/** Posts the file's bytes with the other fields as multipart form data, under an idle time-out. */
export async function uploadWithFetch(
  fetchFn: typeof fetch,
  request: UploadRequest & { blob: Blob },
): Promise<UploadResult> {
  const form = new FormData();
  for (const [name, value] of Object.entries(request.params)) form.append(name, value);
  // The part goes with the file's own type, as the picked file knows it.
  form.append(request.fileKey, request.blob, request.fileName);
  const idleMs = request.idleTimeoutMs ?? DEFAULT_UPLOAD_IDLE_MS;
  const controller = new AbortController();
  let stalled = false;
  const idle = new IdleTimer(idleMs, () => {
    stalled = true;
    controller.abort();
  });
  idle.touch(idleMs + Math.ceil((request.blob.size / SLOWEST_UPLOAD_BYTES_PER_S) * 1000));
  try {
    const response = await fetchFn(request.url, {
      method: 'POST',
      body: form,
      signal: controller.signal,
      // A save's answer is the user's data; the browser's HTTP cache keeps none of it.
      cache: 'no-store',
    });
    idle.touch();
    return { status: response.status, body: await readBodyTouching(response, () => idle.touch()) };
  } catch (error) {
    if (stalled) throw new Error(`The upload stalled: nothing moved for ${idleMs / 1000} s`);
    throw error;
  } finally {
    idle.stop();
  }
}
