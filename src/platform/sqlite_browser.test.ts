/*
 * Tests the page side of the browser's SQLite with no real worker or storage. A FakeWorker records
 * the requests that WorkerChannel or BrowserSqliteEngine posts and sends back prepared answers as
 * message events, so a test sees both what was sent and what came of it. The first group drives
 * the channel alone, the second the engine on top of it, and the last replaces the global Worker
 * to follow the one started early. That early worker is module state shared by the tests, so a
 * test that starts one also has an engine take it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppOpenElsewhereError } from './sqlite';
import { BrowserSqliteEngine, startSqliteWorkerEarly, WorkerChannel } from './sqlite_browser';
import type { WorkerRequest, WorkerResponse } from './sqlite_worker_protocol';

/** A stand-in for the worker: answers each request with `reply`, or not at all when it returns null. */
class FakeWorker extends EventTarget {
  readonly requests: WorkerRequest[] = [];
  constructor(private readonly reply: (r: WorkerRequest) => Omit<WorkerResponse, 'id'> | null) {
    super();
  }
  postMessage(request: WorkerRequest): void {
    // Throws on a value that cannot be cloned, before the request is recorded, as a real worker's
    // postMessage would.
    structuredClone(request);
    this.requests.push(request);
    const answer = this.reply(request);
    if (answer) {
      // Answers after postMessage has returned, with the request's id added, since the channel
      // finds the waiting call by that id.
      queueMicrotask(() =>
        this.dispatchEvent(new MessageEvent('message', { data: { ...answer, id: request.id } })),
      );
    }
  }
  crash(message: string): void {
    const event = new Event('error') as Event & { message: string };
    event.message = message;
    this.dispatchEvent(event);
  }
}

const asWorker = (w: FakeWorker) => w as unknown as Worker;

describe('WorkerChannel', () => {
  it('matches answers to requests by id, in any order of arrival', async () => {
    const worker = new FakeWorker(() => null);
    const channel = new WorkerChannel(asWorker(worker));
    const a = channel.call({ op: 'getUserVersion', conn: 1 });
    const b = channel.call({ op: 'getUserVersion', conn: 2 });
    // Both calls post at once, so the two requests are here already; b is then answered before a.
    const [ra, rb] = worker.requests;
    worker.dispatchEvent(new MessageEvent('message', { data: { id: rb!.id, ok: true, value: 'b' } }));
    worker.dispatchEvent(new MessageEvent('message', { data: { id: ra!.id, ok: true, value: 'a' } }));
    expect(await Promise.all([a, b])).toEqual(['a', 'b']);
  });

  it('turns an error answer back into an error with its text, and the second-tab answer into its class', async () => {
    const worker = new FakeWorker((r) =>
      r.op === 'start'
        ? { ok: false, error: { name: 'AppOpenElsewhereError', message: AppOpenElsewhereError.text } }
        : { ok: false, error: { name: 'Error', message: 'no such table: x (in: SELECT * FROM x)' } },
    );
    const channel = new WorkerChannel(asWorker(worker));
    await expect(channel.call({ op: 'start' })).rejects.toBeInstanceOf(AppOpenElsewhereError);
    await expect(channel.call({ op: 'query', conn: 1, sql: 'SELECT * FROM x', params: [] })).rejects.toThrow(
      'no such table: x (in: SELECT * FROM x)',
    );
  });

  it('fails waiting and later calls with the reason when the worker stops', async () => {
    const worker = new FakeWorker(() => null);
    const channel = new WorkerChannel(asWorker(worker));
    const waiting = channel.call({ op: 'start' });
    // The stop rejects the call already waiting and is remembered, so the next call is rejected
    // without being posted.
    worker.crash('Uncaught RangeError: out of memory');
    await expect(waiting).rejects.toThrow('The database worker stopped: Uncaught RangeError: out of memory');
    await expect(channel.call({ op: 'start' })).rejects.toThrow('The database worker stopped');
  });

  it('rejects a value that cannot be sent to the worker', async () => {
    const channel = new WorkerChannel(asWorker(new FakeWorker(() => ({ ok: true, value: null }))));
    // A function cannot be cloned, so the post throws before the fake worker gets to its `ok`
    // answer.
    const params = [(() => 1) as unknown as number];
    await expect(channel.call({ op: 'execute', conn: 1, sql: 'SELECT ?', params })).rejects.toThrow(
      /Could not send the request to the database worker/,
    );
  });
});

describe('BrowserSqliteEngine', () => {
  function engine() {
    let next = 1;
    // Each open gets a new connection number, 1 and then 2; other requests get null.
    const worker = new FakeWorker((r) => ({ ok: true, value: r.op === 'open' ? next++ : null }));
    let started = 0;
    const e = new BrowserSqliteEngine(() => {
      started++;
      return asWorker(worker);
    });
    return { e, worker, started: () => started };
  }

  it('starts one worker, keeps one connection per file, and puts bare names in the databases directory', async () => {
    const { e, worker, started } = engine();
    // Both names lead to /databases/zanvobill.db. The engine keeps the promise of an opening
    // before it has finished, so the second open finds it and one request is posted for the two.
    const [a, b] = await Promise.all([e.open('zanvobill.db'), e.open('/databases/zanvobill.db')]);
    expect(a).toBe(b);
    const other = await e.open('/elsewhere/x.db');
    expect(other).not.toBe(a);
    expect(started()).toBe(1);
    const opens = worker.requests.filter((r) => r.op === 'open').map((r) => (r as { path: string }).path);
    expect(opens).toEqual(['/databases/zanvobill.db', '/elsewhere/x.db']);
    // The path counts as open until the connection is closed, so the same remove passes after
    // `a.close()`.
    await expect(e.remove('zanvobill.db')).rejects.toThrow(/is open/);
    await a.close();
    await e.remove('zanvobill.db');
    expect(worker.requests.at(-1)).toMatchObject({ op: 'remove', path: '/databases/zanvobill.db' });
  });

  it('fails every open with the second-tab error once the storage is refused', async () => {
    const worker = new FakeWorker((r) =>
      r.op === 'start'
        ? { ok: false, error: { name: 'AppOpenElsewhereError', message: AppOpenElsewhereError.text } }
        : { ok: true, value: 1 },
    );
    const e = new BrowserSqliteEngine(() => asWorker(worker));
    // The engine keeps the promise of its one `start`, so the refusal stays: open awaits the same
    // rejected promise and never posts its own request.
    await expect(e.ready()).rejects.toThrow(AppOpenElsewhereError.text);
    await expect(e.open('zanvobill.db')).rejects.toBeInstanceOf(AppOpenElsewhereError);
    expect(worker.requests.map((r) => r.op)).toEqual(['start']);
  });

  describe('with the worker started early by the entry', () => {
    afterEach(() => {
      // Puts the global Worker back as it was, so a stub does not reach the next test.
      vi.unstubAllGlobals();
    });

    /** Worker as the page's global: each made one a FakeWorker answering every request. */
    function stubWorkers(): FakeWorker[] {
      const made: FakeWorker[] = [];
      vi.stubGlobal(
        'Worker',
        class {
          constructor() {
            const worker = new FakeWorker(() => ({ ok: true, value: null }));
            made.push(worker);
            // biome-ignore lint/correctness/noConstructorReturn: the stand-in is the worker itself
            return worker;
          }
        },
      );
      return made;
    }

    it('uses that worker, and the next engine starts its own', async () => {
      const made = stubWorkers();
      startSqliteWorkerEarly();
      // The second call finds the channel already made and does nothing.
      startSqliteWorkerEarly();
      expect(made).toHaveLength(1);
      // An engine given no createWorker takes the early channel and clears it, so the count stays
      // at 1 here and rises to 2 for the next engine.
      await new BrowserSqliteEngine().ready();
      expect(made).toHaveLength(1);
      expect(made[0]!.requests.map((r) => r.op)).toEqual(['start']);
      await new BrowserSqliteEngine().ready();
      expect(made).toHaveLength(2);
    });

    it('leaves a worker that cannot be made to the engine, which reports why', async () => {
      vi.stubGlobal(
        'Worker',
        class {
          constructor() {
            throw new Error('Module workers are not supported');
          }
        },
      );
      // The failure is swallowed and no channel is kept, so the engine tries to make the worker
      // again and meets the same error.
      expect(() => startSqliteWorkerEarly()).not.toThrow();
      // As the start-up asks it: inside its own async step.
      await expect(async () => new BrowserSqliteEngine().ready()).rejects.toThrow(
        'Module workers are not supported',
      );
    });

    it('reports a worker that stopped before the app asked it anything', async () => {
      const made = stubWorkers();
      startSqliteWorkerEarly();
      // The channel listens from the moment it is made, so it keeps the crash although nothing is
      // waiting; the engine that takes it has its `start` rejected with that reason.
      made[0]!.crash('Failed to fetch the worker script');
      await expect(new BrowserSqliteEngine().ready()).rejects.toThrow(
        'The database worker stopped: Failed to fetch the worker script',
      );
    });
  });
});
