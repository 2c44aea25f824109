// What the app benchmark installs in the page before the app's own scripts: timestamps of the
// user's taps, long tasks, frames, screens appearing, and a count of what React renders. It is
// serialised into the page, so it uses nothing from outside its own body.

export interface ScreenMark {
  /** Epoch milliseconds: when the DOM first met the test, and when that frame was on screen. */
  changed: number;
  drawn: number;
  /** When a task queued after the frame ran: the page answers input from then on. */
  ready: number;
}

export interface RenderTally {
  components: number;
  /** The names (aria-label) of the list items whose components rendered. */
  tiles: string[];
  /** The components that ran, by name (readable in a build without minification). */
  names?: Record<string, number>;
}

export interface BenchProbe {
  pointerUps: number[];
  /**
   * The writes to a socket that the page asked of the host's bridge (which carries the hub's
   * socket), and the data from a socket that the bridge brought: not the bridge's other messages.
   */
  sends: number[];
  messages: number[];
  longTasks: { start: number; duration: number }[];
  frames: number[] | null;
  tally: RenderTally | null;
  /**
   * While set, each pointer-up and socket write also leaves a user timing mark ("bench-pointerup",
   * "bench-write"), which places them in a trace of the browser.
   */
  tracing: boolean;
  /** For each pointer-up, how long it waited from its time stamp to the first listener. */
  pointerUpWaits: number[];
  marks: Record<string, ScreenMark>;
  /** Records a mark once `test` holds after a change of the DOM. */
  watch(name: string, test: () => boolean): void;
  /** The mark of the name, once it is recorded. */
  marked(name: string): Promise<ScreenMark>;
  now(): number;
}

export function installProbe(): void {
  const now = () => performance.timeOrigin + performance.now();
  const waiting = new Map<string, ((mark: ScreenMark) => void)[]>();
  const probe: BenchProbe = {
    pointerUps: [],
    sends: [],
    messages: [],
    longTasks: [],
    frames: null,
    tally: null,
    tracing: false,
    pointerUpWaits: [],
    marks: {},
    now,
    watch(name, test) {
      // A task of the highest priority queued in the frame's callback runs once that frame is drawn;
      // a task of normal priority would also wait for the tasks queued before it (a framework's
      // deferred work), which hold back neither the frame nor the screen.
      const scheduler = (globalThis as { scheduler?: { postTask(task: () => void, options: { priority: string }): Promise<void> } }).scheduler;
      const afterFrame = (task: () => void) => (scheduler ? void scheduler.postTask(task, { priority: 'user-blocking' }) : void setTimeout(task, 0));
      const settle = (changed: number) =>
        requestAnimationFrame(() =>
          afterFrame(() => {
            const drawn = now();
            const channel = new MessageChannel();
            channel.port1.onmessage = () => {
              const mark = { changed, drawn, ready: now() };
              probe.marks[name] = mark;
              for (const resolve of waiting.get(name) ?? []) resolve(mark);
              waiting.delete(name);
            };
            channel.port2.postMessage(null);
          }),
        );
      if (test()) return settle(now());
      const observer = new MutationObserver(() => {
        if (!test()) return;
        observer.disconnect();
        settle(now());
      });
      observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
    },
    marked(name) {
      const mark = probe.marks[name];
      return mark ? Promise.resolve(mark) : new Promise((resolve) => waiting.set(name, [...(waiting.get(name) ?? []), resolve]));
    },
  };
  (window as unknown as { benchProbe: BenchProbe }).benchProbe = probe;

  const NativeWebSocket = WebSocket;
  const send = NativeWebSocket.prototype.send;
  // A bridge message: a 4-byte big-endian header length, the header as JSON, then the payload.
  const headerDecoder = new TextDecoder();
  const kindOf = (data: unknown): unknown => {
    const bytes = data instanceof ArrayBuffer ? new Uint8Array(data) : data;
    if (!(bytes instanceof Uint8Array) || bytes.length < 4) return null;
    const length = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(0);
    try {
      return (JSON.parse(headerDecoder.decode(bytes.subarray(4, 4 + length))) as { t?: unknown }).t;
    } catch {
      return null;
    }
  };
  NativeWebSocket.prototype.send = function (this: WebSocket, data: Parameters<WebSocket['send']>[0]) {
    if (kindOf(data) === 'write') {
      probe.sends.push(now());
      if (probe.tracing) performance.mark('bench-write');
    }
    return send.call(this, data);
  };
  window.WebSocket = class extends NativeWebSocket {
    constructor(...args: ConstructorParameters<typeof WebSocket>) {
      super(...args);
      // Registered before the app's own listener, so it hears each message first.
      this.addEventListener('message', (event) => {
        if (kindOf(event.data) === 'data') probe.messages.push(now());
      });
    }
  };
  addEventListener(
    'pointerup',
    (event) => {
      probe.pointerUps.push(performance.timeOrigin + event.timeStamp);
      probe.pointerUpWaits.push(performance.now() - event.timeStamp);
      if (probe.tracing) performance.mark('bench-pointerup');
    },
    true,
  );
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.longTasks.push({ start: performance.timeOrigin + entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  // Frames are counted only while a list is set: a frame callback in every frame would keep the
  // page drawing, and its main thread busy, through every other measurement.
  let frames: number[] | null = null;
  let counting = false;
  const frame = (time: number) => {
    counting = frames !== null;
    if (!frames) return;
    frames.push(performance.timeOrigin + time);
    requestAnimationFrame(frame);
  };
  Object.defineProperty(probe, 'frames', {
    get: () => frames,
    set(list: number[] | null) {
      frames = list;
      if (list && !counting) {
        counting = true;
        requestAnimationFrame(frame);
      }
    },
  });

  // React reports each commit to a developer-tools hook; this one counts the components that ran.
  type Fiber = { tag: number; flags: number; child: Fiber | null; sibling: Fiber | null; alternate: Fiber | null; stateNode: unknown; type: unknown };
  const COMPONENT_TAGS = new Set([0, 1, 11, 14, 15]);
  const PERFORMED_WORK = 1;
  const hostNode = (fiber: Fiber): Element | null => {
    for (let f: Fiber | null = fiber; f; f = f.child) if (f.tag === 5) return f.stateNode as Element;
    return null;
  };
  const count = (fiber: Fiber, tally: RenderTally, tiles: Set<string>) => {
    for (let f: Fiber | null = fiber; f; f = f.sibling) {
      const mounted = f.alternate === null;
      if (COMPONENT_TAGS.has(f.tag) && (mounted || (f.flags & PERFORMED_WORK) !== 0)) {
        tally.components++;
        const type = f.type as { displayName?: string; name?: string; type?: { name?: string }; render?: { name?: string } } | null;
        const name = type?.displayName ?? type?.name ?? type?.type?.name ?? type?.render?.name ?? `tag ${f.tag}`;
        tally.names = { ...tally.names, [name]: (tally.names?.[name] ?? 0) + 1 };
        const tile = hostNode(f)?.closest('li, [role="listitem"]')?.getAttribute('aria-label');
        if (tile) tiles.add(tile);
      }
      // A subtree React did not walk keeps its children; only a walked one can hold renders.
      if (f.child && (mounted || f.child !== f.alternate!.child)) count(f.child, tally, tiles);
    }
  };
  const renderers = new Map<number, unknown>();
  (window as unknown as { __REACT_DEVTOOLS_GLOBAL_HOOK__: unknown }).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers,
    inject(renderer: unknown) {
      renderers.set(1, renderer);
      return 1;
    },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot(_id: number, root: { current: Fiber }) {
      const tally = probe.tally;
      if (!tally) return;
      const tiles = new Set(tally.tiles);
      count(root.current, tally, tiles);
      tally.tiles = [...tiles];
    },
  };
}
