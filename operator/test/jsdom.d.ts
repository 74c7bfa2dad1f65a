// jsdom ships no types; the hub tests use only this much of it.
declare module 'jsdom' {
  export class JSDOM {
    constructor(html: string, options: { url: string; runScripts: 'outside-only' });
    window: {
      eval(code: string): unknown;
      document: { readyState: string };
      addEventListener(event: string, fn: () => void): void;
      close(): void;
      [key: string]: unknown;
    };
  }
}
