/** The two photo upload paths: multipart POSTs whose file part is "photo". */
import type { IncomingMessage, ServerResponse } from 'node:http';
import busboy from 'busboy';
import type { UploadPart } from './log.ts';
import type { OperatorState, Upload } from './state.ts';
import type { ControlRegistry } from './control.ts';
import { ControlError } from './control.ts';
import { HttpError, sendJson } from './http-util.ts';
import { localIso } from './time.ts';

export const UPLOAD_PATHS: Record<string, Upload['service']> = {
  '/taxiservices/Document/Upload': 'DocumentUpload',
  '/taxiservices/Document/TripUpload': 'TripUpload',
};

const FILE_LIMIT = 20 * 1024 * 1024;

/** The app's upload convention: "myimage", a whole number from 0 to 99, ".jpg". */
export const UPLOAD_FILE_NAME = /^myimage([0-9]|[1-9][0-9])\.jpg$/;

interface Received {
  parts: UploadPart[];
  files: { field: string; filename: string; mimeType: string; size: number; truncated: boolean; head: Buffer }[];
}

/** A planned failure of an upload: after `after` good ones, the next fails `how`. */
export interface UploadFault {
  service: Upload['service'];
  /** Uploads that still go through before the failing one. */
  after: number;
  /** "drop": the connection is cut in the middle of the body; "status": an error answer. */
  how: 'drop' | 'status';
  status: number;
}

/** Uploads that fail on purpose, for the app's resume path. */
export class UploadFaults {
  private faults: UploadFault[] = [];

  add(fault: UploadFault): void {
    this.faults = this.faults.filter((f) => f.service !== fault.service);
    this.faults.push({ ...fault });
  }

  /** The fault for this upload, if it is the one that fails; counts the good ones down. */
  take(service: Upload['service']): UploadFault | undefined {
    const f = this.faults.find((x) => x.service === service);
    if (!f) return undefined;
    if (f.after > 0) {
      f.after--;
      return undefined;
    }
    this.faults = this.faults.filter((x) => x !== f);
    return { ...f };
  }

  list(): UploadFault[] {
    return this.faults.map((f) => ({ ...f }));
  }

  clear(): void {
    this.faults = [];
  }
}

export function registerUploadControls(control: ControlRegistry, faults: UploadFaults): void {
  control.add(
    'POST',
    'upload-fault',
    (req) => {
      const b = req.body;
      if (b['clear'] === true) {
        faults.clear();
        return { faults: faults.list() };
      }
      const service = b['service'] ?? 'DocumentUpload';
      if (service !== 'DocumentUpload' && service !== 'TripUpload') {
        throw new ControlError(400, '"service" is DocumentUpload or TripUpload');
      }
      const after = Number(b['after'] ?? 0);
      if (!Number.isInteger(after) || after < 0) throw new ControlError(400, '"after" is a whole number');
      const how = b['how'] ?? 'drop';
      if (how !== 'drop' && how !== 'status') throw new ControlError(400, '"how" is "drop" or "status"');
      const status = Number(b['status'] ?? 500);
      if (!Number.isInteger(status) || status < 400 || status > 599) throw new ControlError(400, '"status" is 400 to 599');
      faults.add({ service, after, how, status });
      return { faults: faults.list() };
    },
    'make an upload fail: {service? (DocumentUpload), after? (good uploads first, 0), how? ("drop" cuts the connection, or "status"), status? (500)} or {clear: true}',
  );
}

/**
 * Cuts the connection in the middle of the answer, as a network failure would: the photo is
 * read but not stored, the answer starts and never ends. (A connection cut before any answer
 * byte would be sent again by the browser on its own, on a reused connection.)
 */
export async function dropMidway(req: IncomingMessage, res: ServerResponse): Promise<void> {
  await new Promise<void>((done) => {
    req.on('data', () => undefined);
    req.on('end', () => done());
    req.on('error', () => done());
  });
  res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': '64' });
  res.write('{"ResponseData":[');
  await new Promise((r) => setTimeout(r, 20));
  res.socket?.destroy();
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
      const file = { field, filename: info.filename ?? '', mimeType: info.mimeType, size: 0, truncated: false, head: Buffer.alloc(0) };
      got.files.push(file);
      // A body cut off mid-file errors this stream as well as the parser; the parser's error answers.
      stream.on('error', () => {});
      stream.on('data', (chunk: Buffer) => {
        if (file.head.length < 3) file.head = Buffer.concat([file.head, chunk.subarray(0, 3)]);
        file.size += chunk.length;
      });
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
  // Both upload paths take only the app's convention.
  if (!UPLOAD_FILE_NAME.test(photo.filename)) throw new HttpError(400, 'The file name must be "myimage" and 0 to 99, ".jpg"');
  if (photo.mimeType !== 'image/jpeg') {
    throw new HttpError(service === 'TripUpload' ? 415 : 400, 'The photo must be sent as image/jpeg');
  }
  if (service === 'DocumentUpload' && !(photo.head[0] === 0xff && photo.head[1] === 0xd8 && photo.head[2] === 0xff)) {
    throw new HttpError(400, 'The photo is not a JPEG picture');
  }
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
