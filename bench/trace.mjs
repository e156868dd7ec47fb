// Reads a Chromium trace of one page load: the main thread's tasks up to the page's
// `bench-done` mark, where their time went, and which style and layout work scripts forced.

/** Trace categories that give the tasks, the script, style and layout events and the mark. */
export const TRACE_CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'blink.user_timing',
];

const DONE_MARK = 'bench-done';

/** Events whose time counts as running the page's scripts (the page's own or the host's). */
const SCRIPT_EVENTS = new Set([
  'EvaluateScript',
  'v8.compile',
  'v8.run',
  'FunctionCall',
  'RunMicrotasks',
  'V8.BytecodeBudgetInterrupt',
]);
const BUCKETS = {
  script: [...SCRIPT_EVENTS, 'FireAnimationFrame', 'TimerFire', 'EventDispatch'],
  style: ['UpdateLayoutTree', 'ParseAuthorStyleSheet'],
  layout: ['Layout'],
  paint: ['PrePaint', 'Paint', 'Layerize', 'UpdateLayer', 'Commit', 'CompositeLayers'],
  html: ['ParseHTML'],
};
const BUCKET_OF = new Map(
  Object.entries(BUCKETS).flatMap(([bucket, names]) => names.map((name) => [name, bucket])),
);

/**
 * @typedef {{ name: string, ts: number, dur: number, args?: any, children: Node[], parent?: Node }} Node
 * @typedef {{
 *   totalMs: number,
 *   tasks: number,
 *   longest: { ms: number, what: string },
 *   long: { ms: number, what: string }[],
 *   buckets: Record<string, number>,
 *   scripts: Record<string, number>,
 *   forced: { kind: string, ms: number, script: string }[],
 * }} LoadProfile
 */

/**
 * @param {Buffer | string} traceText what `browser.stopTracing()` gave
 * @param {string} pageUrl the page's address, to find its renderer's main thread
 * @param {number} longTaskMs tasks longer than this are listed one by one
 * @returns {LoadProfile}
 */
export function readLoad(traceText, pageUrl, longTaskMs) {
  const events = JSON.parse(String(traceText)).traceEvents ?? [];
  const mainThreads = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const parse = events.find(
    (e) =>
      e.name === 'ParseHTML' &&
      e.args?.beginData?.url === pageUrl &&
      mainThreads.has(`${e.pid}:${e.tid}`),
  );
  if (!parse) throw new Error(`the trace holds no load of ${pageUrl}`);
  const onMain = (e) => e.pid === parse.pid && e.tid === parse.tid;
  const mark = events.find((e) => e.name === DONE_MARK && e.pid === parse.pid);
  if (!mark) throw new Error(`the trace holds no ${DONE_MARK} mark`);
  const nav = events.find(
    (e) => e.name === 'navigationStart' && e.args?.data?.documentLoaderURL === pageUrl,
  );
  const from = nav?.ts ?? parse.ts;

  const spans = events
    .filter((e) => e.ph === 'X' && onMain(e) && e.ts + (e.dur ?? 0) >= from && e.ts <= mark.ts)
    .map((e) => ({ name: e.name, ts: e.ts, dur: e.dur ?? 0, args: e.args, children: [] }))
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  /** @type {Node[]} */
  const roots = [];
  /** @type {Node[]} */
  const stack = [];
  for (const node of spans) {
    while (stack.length && stack.at(-1).ts + stack.at(-1).dur <= node.ts) stack.pop();
    const parent = stack.at(-1);
    if (parent) {
      node.parent = parent;
      parent.children.push(node);
    } else roots.push(node);
    stack.push(node);
  }

  const buckets = { script: 0, style: 0, layout: 0, paint: 0, html: 0, other: 0 };
  /** @type {Record<string, number>} */
  const scripts = {};
  /** @type {LoadProfile['forced']} */
  const forced = [];
  const visit = (/** @type {Node} */ node) => {
    const self = node.dur - node.children.reduce((sum, child) => sum + child.dur, 0);
    const bucket = BUCKET_OF.get(node.name) ?? 'other';
    buckets[bucket] += Math.max(0, self) / 1000;
    if (bucket === 'script' || bucket === 'style' || bucket === 'layout') {
      const owner = scriptOf(node, pageUrl);
      if (owner && bucket === 'script') scripts[owner] = (scripts[owner] ?? 0) + self / 1000;
      if (owner && bucket !== 'script') {
        forced.push({ kind: node.name, ms: node.dur / 1000, script: owner });
      }
    }
    node.children.forEach(visit);
  };
  roots.forEach(visit);

  const task = (node) => ({ ms: node.dur / 1000, what: describe(node, pageUrl) });
  const longest = roots.reduce((a, b) => (b.dur > a.dur ? b : a), roots[0]);
  return {
    totalMs: roots.reduce((sum, root) => sum + root.dur, 0) / 1000,
    tasks: roots.length,
    longest: longest ? task(longest) : { ms: 0, what: '' },
    long: roots.filter((root) => root.dur > longTaskMs * 1000).map(task),
    buckets,
    scripts,
    forced,
  };
}

/** The script (file name, or "inline") a node runs in, or '' when no script is on its stack. */
function scriptOf(/** @type {Node} */ node, /** @type {string} */ pageUrl) {
  for (let at = node; at; at = at.parent) {
    if (!SCRIPT_EVENTS.has(at.name)) continue;
    const url = at.args?.data?.url ?? at.args?.fileName;
    if (!url) continue;
    return url === pageUrl ? 'inline' : url.slice(url.lastIndexOf('/') + 1);
  }
  return '';
}

/** Scheduler frames around every task's real work. */
const WRAPPERS = new Set([
  'RunTask',
  'ThreadControllerImpl::RunTask',
  'BlinkScheduler_PerformMicrotaskCheckpoint',
]);
/** Events too generic to name a piece of work by; their children say more. */
const GENERIC = new Set([...WRAPPERS, 'Receive mojo message', 'SimpleWatcher::OnHandleReady']);

/**
 * What a task spent itself on: its pieces of at least a fifth of its time, each named by the
 * deepest event that holds most of it, e.g. "FunctionCall app.js 74.5 + UpdateLifecycle 59.7".
 */
function describe(/** @type {Node} */ task, /** @type {string} */ pageUrl) {
  /** @type {Node[]} */
  let pieces = [task];
  while (pieces.length === 1 && GENERIC.has(pieces[0].name)) {
    const big = pieces[0].children.filter((child) => child.dur >= task.dur / 5);
    // Past the scheduler's frames, a generic event with no big piece names the task itself.
    if (!big.length && !WRAPPERS.has(pieces[0].name)) break;
    if (!big.length) return 'many small pieces';
    pieces = big;
  }
  const name = (/** @type {Node} */ node) => {
    let at = node;
    for (;;) {
      if (SCRIPT_EVENTS.has(at.name)) break;
      const biggest = at.children.reduce((a, b) => (b.dur > a.dur ? b : a), at.children[0]);
      if (!biggest || biggest.dur < at.dur * 0.6) break;
      at = biggest;
    }
    const owner = scriptOf(at, pageUrl);
    return `${at.name}${owner ? ` ${owner}` : ''} ${(node.dur / 1000).toFixed(1)}`;
  };
  return pieces.map(name).join(' + ');
}
