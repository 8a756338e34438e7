// Fakes and fixtures for the workflow screens' tests.
import type { JsonObject } from '../workflow_api';

export interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

export function deferred<T>(): Deferred<T> {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export interface RecordedCall {
  path: string;
  body: JsonObject | undefined;
  /** The JSON text the real client would send (member order included). */
  json: string | undefined;
}

type Responder = (path: string, body: JsonObject | undefined) => JsonObject | Promise<JsonObject>;

/** A workflow client that records calls and answers through `respond`. */
export class FakeWorkflowApi {
  readonly calls: RecordedCall[] = [];
  closed = false;

  constructor(public respond: Responder = () => ({})) {}

  call(path: string, options: { body?: JsonObject } = {}): Promise<JsonObject> {
    const { body } = options;
    this.calls.push({ path, body, json: body === undefined ? undefined : JSON.stringify(body) });
    if (this.closed) return Promise.reject(new Error('closed'));
    return Promise.resolve().then(() => this.respond(path, body));
  }

  close(): void {
    this.closed = true;
  }

  paths(): string[] {
    return this.calls.map((c) => c.path);
  }
}

/** Lets every queued promise continuation run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

let uuidCounter = 0;

/** Distinct ids in the version-4 UUID shape. */
export function fakeUuid(): string {
  uuidCounter += 1;
  return `00000000-0000-4000-8000-${String(uuidCounter).padStart(12, '0')}`;
}
