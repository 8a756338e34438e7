import { WorkLane } from './WorkLane';

/** A promise settled from outside, and whether it has been. */
function gate<T = void>() {
  let open: (value: T) => void = () => undefined;
  let fail: (e: unknown) => void = () => undefined;
  const promise = new Promise<T>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { promise, open, fail };
}

const turn = () => new Promise((r) => setTimeout(r, 0));

describe('actions', () => {
  it('start at once when none is under way, else one after the other in the order asked', async () => {
    const lane = new WorkLane();
    const log: string[] = [];
    const first = gate();
    const a = lane.enqueueAction(async () => {
      log.push('a begins');
      await first.promise;
      log.push('a ends');
      return 'a';
    });
    expect(log).toEqual(['a begins']); // before any wait of the caller
    const b = lane.enqueueAction(async () => {
      log.push('b begins');
      return 'b';
    });
    await turn();
    expect(log).toEqual(['a begins']);
    expect(lane.actionUnderWay).toBe(true);
    first.open();
    expect(await Promise.all([a, b])).toEqual(['a', 'b']);
    expect(log).toEqual(['a begins', 'a ends', 'b begins']);
    expect(lane.actionUnderWay).toBe(false);
  });

  it('a failing action passes its failure to its caller and does not hold up the next', async () => {
    const lane = new WorkLane();
    const failing = lane.enqueueAction(() => Promise.reject(new Error('store failed')));
    const next = lane.enqueueAction(async () => 'ran');
    await expect(failing).rejects.toThrow('store failed');
    await expect(next).resolves.toBe('ran');
    expect(lane.actionUnderWay).toBe(false);
  });

  it('the epoch changes when an action begins and when it ends', async () => {
    const lane = new WorkLane();
    const seen = [lane.actionEpoch];
    const g = gate();
    const a = lane.enqueueAction(() => g.promise);
    seen.push(lane.actionEpoch);
    g.open();
    await a;
    await turn();
    seen.push(lane.actionEpoch);
    expect(new Set(seen).size).toBe(3);
  });

  it('whenNoAction waits for the actions under way, also one asked for meanwhile', async () => {
    const lane = new WorkLane();
    const g1 = gate();
    const g2 = gate();
    void lane.enqueueAction(() => g1.promise);
    let done = false;
    const waiting = lane.whenNoAction().then(() => (done = true));
    void lane.enqueueAction(() => g2.promise);
    g1.open();
    await turn();
    expect(done).toBe(false);
    g2.open();
    await waiting;
    expect(lane.actionUnderWay).toBe(false);
  });
});

describe('sync runs', () => {
  it('never overlap: a run starts when the one before it has ended', async () => {
    const lane = new WorkLane();
    let inFlight = 0;
    let most = 0;
    const run = (g: { promise: Promise<void> }) => async () => {
      inFlight++;
      most = Math.max(most, inFlight);
      await g.promise;
      inFlight--;
      return true;
    };
    const gates = [gate(), gate(), gate()];
    const owners = [{}, {}, {}];
    const results = owners.map((o, i) => lane.runSync(o, run(gates[i])));
    await turn();
    expect(inFlight).toBe(1);
    for (const g of gates) {
      g.open();
      await turn();
    }
    expect(await Promise.all(results)).toEqual([true, true, true]);
    expect(most).toBe(1);
  });

  it('a call of the same owner while its run waits joins it; one made once it runs queues anew', async () => {
    const lane = new WorkLane();
    const blocker = gate();
    void lane.runSync({}, async () => {
      await blocker.promise;
      return true;
    });
    const owner = {};
    const runs: string[] = [];
    const first = lane.runSync(owner, async () => {
      runs.push('first');
      return true;
    });
    const joined = lane.runSync(owner, async () => {
      runs.push('joined');
      return false;
    });
    expect(joined).toBe(first);
    blocker.open();
    expect(await first).toBe(true);
    const later = lane.runSync(owner, async () => {
      runs.push('later');
      return false;
    });
    expect(later).not.toBe(first);
    expect(await later).toBe(false);
    expect(runs).toEqual(['first', 'later']);
  });

  it('a run that fails gives false and the next one runs', async () => {
    const lane = new WorkLane();
    const failing = lane.runSync({}, () => Promise.reject(new Error('offline')));
    const next = lane.runSync({}, async () => true);
    expect(await failing).toBe(false);
    expect(await next).toBe(true);
  });

  it('whenNoSync, from inside an action, waits for the run under way and the ones queued behind it', async () => {
    const lane = new WorkLane();
    const sync = gate<boolean>();
    const log: string[] = [];
    void lane.runSync({}, () => sync.promise.finally(() => log.push('run ended')));
    void lane.runSync({}, async () => {
      log.push(lane.actionUnderWay ? 'queued run sees the action' : 'queued run sends');
      return false;
    });
    const action = lane.enqueueAction(async () => {
      await lane.whenNoSync();
      log.push('action goes on');
    });
    await turn();
    expect(log).toEqual([]);
    sync.open(true);
    await action;
    expect(log).toEqual(['run ended', 'queued run sees the action', 'action goes on']);
    await expect(new WorkLane().whenNoSync()).resolves.toBeUndefined();
  });
});

it('whenIdle resolves once no action and no sync run is under way or waiting', async () => {
  const lane = new WorkLane();
  const action = gate();
  const sync = gate<boolean>();
  void lane.enqueueAction(() => action.promise);
  void lane.runSync({}, () => sync.promise);
  let idle = false;
  const waiting = lane.whenIdle().then(() => (idle = true));
  action.open();
  await turn();
  expect(idle).toBe(false);
  sync.open(true);
  await waiting;
  expect(idle).toBe(true);
  await expect(new WorkLane().whenIdle()).resolves.toBeUndefined();
});
