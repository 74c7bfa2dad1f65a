/** The two photo upload paths: multipart POSTs whose file part is "photo". */
import type { IncomingMessage, ServerResponse } from 'node:http';
import busboy from 'busboy';
import type { UploadPart } from './log.ts';
import type { OperatorState, Upload } from './state.ts';
import { HttpError, sendJson } from './http-util.ts';
import { localIso } from './time.ts';

export const UPLOAD_PATHS: Record<string, Upload['service']> = {
  '/taxiservices/Document/Upload': 'DocumentUpload',
  '/taxiservices/Document/TripUpload': 'TripUpload',
};

const FILE_LIMIT = 20 * 1024 * 1024;
/** The odometer photos' file name: "myimage", a whole number from 0 to 99, ".jpg". */
const TRIP_PHOTO_NAME = /^myimage([0-9]|[1-9][0-9])\.jpg$/;

interface Received {
  parts: UploadPart[];
  files: { field: string; filename: string; mimeType: string; size: number; truncated: boolean }[];
}

function receive(req: IncomingMessage): Promise<Received> {
  return new Promise((resolve, reject) => {
    let parser: busboy.Busboy;
    try {
      parser = busboy({ headers: req.headers, limits: { fileSize: FILE_LIMIT, files: 5, fields: 50 } });
    } catch {
      reject(new HttpError(400, 'Expected a multipart/form-data body'));
      return;
    }
    const got: Received = { parts: [], files: [] };
    parser.on('file', (field, stream, info) => {
      const file = { field, filename: info.filename ?? '', mimeType: info.mimeType, size: 0, truncated: false };
      got.files.push(file);
      // A body cut off mid-file errors this stream as well as the parser; the parser's error answers.
      stream.on('error', () => {});
      stream.on('data', (chunk: Buffer) => (file.size += chunk.length));
      stream.on('limit', () => (file.truncated = true));
      stream.on('close', () => got.parts.push({ field, filename: file.filename, mimeType: file.mimeType, size: file.size }));
    });
    parser.on('field', (field, value) => got.parts.push({ field, value: value.length > 200 ? `${value.slice(0, 200)}…` : value }));
    parser.on('close', () => resolve(got));
    parser.on('error', () => {
      req.unpipe(parser);
      req.resume();
      reject(new HttpError(400, 'Malformed multipart body'));
    });
    req.pipe(parser);
  });
}

/** Stores the photo under a fresh name (a counter and the time) and answers that name. */
export async function handleUpload(
  req: IncomingMessage,
  res: ServerResponse,
  service: Upload['service'],
  state: OperatorState,
  nextNumber: () => number,
  onParts: (parts: UploadPart[]) => void,
): Promise<void> {
  const got = await receive(req);
  onParts(got.parts);
  const photo = got.files.find((f) => f.field === 'photo');
  if (!photo) throw new HttpError(400, 'The file part must be named "photo"');
  if (photo.truncated) throw new HttpError(413, 'Photo too large');
  if (photo.size === 0) throw new HttpError(400, 'The photo is empty');
  if (service === 'TripUpload' && !TRIP_PHOTO_NAME.test(photo.filename)) {
    throw new HttpError(400, 'The file name must be "myimage", a number from 0 to 99 and ".jpg"');
  }
  if (service === 'TripUpload' && photo.mimeType !== 'image/jpeg') throw new HttpError(415, 'The photo must be image/jpeg');
  const ext = /\.(jpe?g|png|webp)$/i.exec(photo.filename)?.[0]?.toLowerCase() ?? '.jpg';
  const storedName = `${service === 'TripUpload' ? 'trip' : 'doc'}_${nextNumber()}_${Date.now()}${ext}`;
  state.uploads.push({
    service,
    storedName,
    field: photo.field,
    filename: photo.filename,
    mimeType: photo.mimeType,
    size: photo.size,
    at: localIso(new Date()),
  });
  sendJson(res, 200, { ResponseData: [{ filename: storedName }] });
}
