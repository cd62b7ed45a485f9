import type { UploadRequest, UploadResult } from './bridge';

/** Posts the file's bytes with the other fields as multipart form data. */
export async function uploadWithFetch(
  fetchFn: typeof fetch,
  request: UploadRequest & { blob: Blob },
): Promise<UploadResult> {
  const form = new FormData();
  for (const [name, value] of Object.entries(request.params)) form.append(name, value);
  form.append(request.fileKey, request.blob, request.fileName);
  const response = await fetchFn(request.url, { method: 'POST', body: form });
  return { status: response.status, body: await response.text() };
}
