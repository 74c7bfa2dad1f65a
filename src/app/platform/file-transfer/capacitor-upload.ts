/*
 * Posts one file as multipart form data through CapacitorHttp. The blob is read whole and becomes
 * a Base64 string, which the plugin takes as the part's value. A status outside 200 to 299 becomes
 * an error carrying status and body.
 */
import type { CapacitorHttp } from '@capacitor/core';
import { capacitorAnswerText } from '../http/capacitor-http-answer';
import { UPLOAD_TIMEOUT_MS, UploadOptions, UploadResponse } from './file-transfer';

/** The multipart POST of one file through CapacitorHttp; loaded with the first upload on a phone. */
export async function uploadNatively(
  http: Pick<typeof CapacitorHttp, 'request'>,
  url: string,
  bytes: Blob,
  options: UploadOptions,
): Promise<UploadResponse> {
  const ms = options.timeoutMs ?? UPLOAD_TIMEOUT_MS;
  const res = await http.request({
    url,
    method: 'POST',
    // The plugin writes the parts and the boundary itself.
    headers: { 'Content-Type': 'multipart/form-data' },
    dataType: 'formData',
    data: [
      {
        key: options.fieldName,
        value: base64Of(new Uint8Array(await bytes.arrayBuffer())),
        type: 'base64File',
        contentType: options.mimeType,
        fileName: options.fileName,
      },
    ],
    responseType: 'text',
    connectTimeout: ms,
    readTimeout: ms,
  });
  const body = capacitorAnswerText(res.data, res.headers);
  if (res.status < 200 || res.status > 299) {
    throw Object.assign(new Error(`upload: HTTP ${res.status}`), { status: res.status, body });
  }
  return { status: res.status, body };
}

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  // Spreading all bytes into one call could exceed the engine's argument limit, so they go 0x8000
  // (32,768) at a time: 70,000 bytes take rounds of 32,768, 32,768 and 4,464.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}
