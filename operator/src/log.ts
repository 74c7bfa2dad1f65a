/** The request log: what the app sent, for tests and people to read back. */

export interface UploadPart {
  field: string;
  filename?: string;
  mimeType?: string;
  size?: number;
  value?: string;
}

export interface LogEntry {
  seq: number;
  time: string;
  method: string;
  /** The path as it arrived, still percent-encoded, without the query. */
  path: string;
  query: string;
  /** "BookingService", "CustomerService", "DocumentUpload", "TripUpload", a module's own name, or null. */
  service: string | null;
  operation: string | null;
  /** The decoded path segments after the operation name. */
  segments: string[] | null;
  /** The same segments by name, where the operation names them. */
  args?: Record<string, string>;
  body: unknown;
  parts: UploadPart[] | null;
  /** The HTTP status of the answer, once sent. */
  status?: number;
  upgrade?: boolean;
  error?: string;
}

export type NewLogEntry = Omit<LogEntry, 'seq' | 'time'>;

const LIMIT = 20000;

export class RequestLog {
  private entries: LogEntry[] = [];
  private seq = 0;

  /** Records an entry and returns it; the caller may fill in more (status, operation) later. */
  record(entry: NewLogEntry): LogEntry {
    const e: LogEntry = { seq: ++this.seq, time: new Date().toISOString(), ...entry };
    this.entries.push(e);
    if (this.entries.length > LIMIT) this.entries.splice(0, this.entries.length - LIMIT);
    return e;
  }

  /** Entries after `since` (a seq), oldest first. */
  since(since = 0): LogEntry[] {
    return this.entries.filter((e) => e.seq > since);
  }

  /** Entries of one operation, oldest first. */
  of(operation: string): LogEntry[] {
    return this.entries.filter((e) => e.operation === operation);
  }

  get last(): number {
    return this.seq;
  }

  clear(): void {
    this.entries = [];
    this.seq = 0;
  }
}
