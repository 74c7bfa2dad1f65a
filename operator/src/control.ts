/**
 * The registry of control routes under /__control/. The core registers its own; later
 * modules (the hub, the push relay) add theirs through the plugin context.
 */

export interface ControlRequest {
  method: string;
  /** The path after "/__control/", e.g. "log". */
  path: string;
  query: URLSearchParams;
  /** The parsed JSON body; an empty object when there is none. */
  body: Record<string, unknown>;
}

export type ControlHandler = (req: ControlRequest) => unknown | Promise<unknown>;

export interface ControlRoute {
  method: 'GET' | 'POST';
  path: string;
  description: string;
  handler: ControlHandler;
}

/** Thrown by a handler to answer an HTTP error with a JSON `{error}`. */
export class ControlError extends Error {
  status: number;
  constructor(status: number, message: string) {
    super(message);
    this.status = status;
  }
}

const normalise = (path: string) => path.replace(/^\/+|\/+$/g, '');

export class ControlRegistry {
  private routes = new Map<string, ControlRoute>();

  add(method: 'GET' | 'POST', path: string, handler: ControlHandler, description = ''): void {
    const p = normalise(path);
    const key = `${method} ${p}`;
    if (this.routes.has(key)) throw new Error(`control route ${key} is already registered`);
    this.routes.set(key, { method, path: p, description, handler });
  }

  find(method: string, path: string): ControlRoute | undefined {
    return this.routes.get(`${method.toUpperCase()} ${normalise(path)}`);
  }

  /** Whether some method serves the path (for a 405 rather than a 404). */
  has(path: string): boolean {
    const p = normalise(path);
    return [...this.routes.values()].some((r) => r.path === p);
  }

  list(): { method: string; path: string; description: string }[] {
    return [...this.routes.values()].map(({ method, path, description }) => ({ method, path: `/__control/${path}`, description }));
  }
}

/** A member of a control body as text, or undefined. */
export function textField(body: Record<string, unknown>, key: string): string | undefined {
  const v = body[key];
  return v === undefined || v === null ? undefined : String(v);
}
