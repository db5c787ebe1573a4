// The work screen's refresh in Chromium: a 24-row session runs on the dev host's simulated drill,
// and for every batch the link publishes (its batching tick) the time until the screen's commit
// reached the page is taken, with the number of commits the batch caused. Prints the median and
// the 95th percentile next to the 16.7 ms of a 60 fps frame, and over the same live work (about
// a minute) the frames the page drew, the frames late for 60 fps and the tasks that held its main
// thread over 50 ms. The same session is measured with the CPU as it is, then slowed 4× and 6×
// (DevTools' CPU throttling: a low-end phone). Also timed: Confirm of the start-session dialog →
// the 24 rows drawn.
//
// Needs the built app (`npm run build`) and Chromium (CHROMIUM_PATH, default /usr/bin/chromium).
import { randomUUID } from 'node:crypto';
import type { Page } from '@playwright/test';
import { clickEnabledTile, clickToDrawn, newTabletPage, post, withBuiltApp } from './browserHost';
import { goalLine, median as medianOf, percentile } from './goals';
import { throttle } from './throttle';

const BATCHES = 34;
/** The CPU slow-downs measured, in this order. */
const CPU_RATES = [1, 4, 6];
/** Confirm → 24 rows drawn. */
const CONFIRM_GOAL_MS = 80;
const BATCH_INTERVAL_MS = 1750;
const FRAME_MS = 16.7;

/**
 * What the page records: each batch tick's start, every commit of the screen's tree (from the
 * page's changes), and per commit of React the components that rendered, by where they stand:
 * the screen they are in (its route, its root's `screen-…` test id), and on the work screen its
 * band. React
 * reports every commit to a developer-tools hook when one is present; the probe is that hook.
 * Kept as text, so that it reaches the page exactly as written here.
 */
const PROBE = `(() => {
  const probe = { ticks: [], commits: [], renders: [], frames: [], longTasks: [] };
  window.workProbe = probe;
  // every frame the page draws, and every task that held the main thread over 50 ms
  const frame = (at) => { probe.frames.push(at); requestAnimationFrame(frame); };
  requestAnimationFrame(frame);
  try {
    new PerformanceObserver((list) => {
      for (const task of list.getEntries()) probe.longTasks.push({ at: task.startTime, ms: task.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch (error) {
    probe.longTasks = null;
  }
  const original = window.setInterval.bind(window);
  window.setInterval = function (handler, ms, ...rest) {
    if (ms !== ${BATCH_INTERVAL_MS} || typeof handler !== 'function') return original(handler, ms, ...rest);
    return original(function (...args) {
      probe.ticks.push(performance.now());
      handler(...args);
    }, ms, ...rest);
  };
  function watch() {
    const root = document.querySelector('[data-testid="screen-WorkScreen"]');
    if (!root) return void setTimeout(watch, 50);
    new MutationObserver(() => probe.commits.push(performance.now())).observe(root, {
      subtree: true, childList: true, characterData: true, attributes: true,
    });
  }
  document.addEventListener('DOMContentLoaded', watch);

  // function, class, forward-ref and memo components (not the page's own elements)
  const COMPOSITE = new Set([0, 1, 11, 14, 15]);
  const PERFORMED_WORK = 1;
  const BANDS = { 'work-top-bar': 'top bar', 'work-rows': 'rows', 'work-bottom-bar': 'statistics bar' };
  function placeOf(fiber, place) {
    const props = fiber.memoizedProps;
    // a screen's own component: drawn by its stack with its route
    if (props && props.route && props.navigation && typeof props.route.name === 'string') {
      return props.route.name;
    }
    const id = props && props.testID;
    if (typeof id !== 'string') return place;
    if (id.startsWith('screen-')) return id.slice(7);
    if (place === 'WorkScreen' || place.startsWith('WorkScreen ')) {
      if (BANDS[id]) return 'WorkScreen ' + BANDS[id];
      if (/^work-(pause|resume|end|exclusions)$/.test(id)) return 'WorkScreen buttons';
    }
    return place;
  }
  function count(fiber, place, tally) {
    for (let f = fiber; f; f = f.sibling) {
      const before = f.alternate;
      const here = placeOf(f, place);
      if (COMPOSITE.has(f.tag) && (before === null || (f.flags & PERFORMED_WORK) !== 0)) {
        tally[here] = (tally[here] || 0) + 1;
        if (window.workProbeDetail) {
          const t = f.type && (f.type.type || f.type.render || f.type);
          const name = here + ': ' + ((t && (t.displayName || t.name)) || (f.type && f.type.displayName) || '?');
          window.workProbeDetail[name] = (window.workProbeDetail[name] || 0) + 1;
        }
      }
      // a subtree React did not visit keeps the children it had
      if (f.child && (before === null || f.child !== before.child)) count(f.child, here, tally);
    }
  }
  let next = 1;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject(renderer) { const id = next++; this.renderers.set(id, renderer); return id; },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot(_id, root) {
      const tally = {};
      count(root.current.child, 'outside the screens', tally);
      probe.renders.push({ at: performance.now(), tally });
    },
  };
})();`;

interface Probe {
  ticks: number[];
  commits: number[];
  renders: { at: number; tally: Record<string, number> }[];
  frames: number[];
  /** null where the browser reports no long tasks */
  longTasks: { at: number; ms: number }[] | null;
}

/** A frame that took this long or more missed at least one of 60 fps. */
const LATE_FRAME_MS = 1.5 * FRAME_MS;

/** A user with a 24-row drill, its machine, and what a session needs. */
async function seed(base: string) {
  const user = (await post(base, '/__test/users', {
    name: 'Bench',
    surname: 'Work',
    password: 'secret1',
  })) as { payload: { user: { uuid: string }; token: string } };
  const drill = (await post(base, '/__sim/drills', { serial: '8000000001', rows: 24 })) as {
    id: string;
    name: string;
    pairingCode: string;
  };
  const uuid = user.payload.user.uuid;
  const machine = randomUUID();
  const client = randomUUID();
  const now = new Date().toISOString();
  const records = (kind: string, list: Record<string, unknown>[]) =>
    post(base, '/__test/records', { user: uuid, kind, records: list });
  await records('machines', [
    {
      uuid: machine,
      ble_id: drill.id,
      ble_name: drill.name,
      ble_code: drill.pairingCode,
      name: 'Bench drill',
      timestamp_creation: now,
      params: {},
    },
  ]);
  await records('profiles', [{ uuid: randomUUID(), name: 'Op', timestamp_creation: now }]);
  await records('clients', [{ uuid: client, name: 'Farm', timestamp_creation: now }]);
  await records('fields', [
    { uuid: randomUUID(), name: 'Field', client_uuid: client, timestamp_creation: now },
  ]);
  await records('presets', [
    {
      uuid: randomUUID(),
      name: 'All rows',
      machine_uuid: machine,
      timestamp_creation: now,
      params: { interfila: 75, investimento: 106.7, setupFile: [] },
    },
  ]);
  return { user: { ...user.payload.user, token: user.payload.token, admin: false }, drill };
}

async function pick(page: Page, field: string, text: string): Promise<void> {
  await page.getByTestId(`start-session-${field}`).click();
  await page.getByTestId('overlay-menu').getByText(text.toUpperCase(), { exact: true }).click();
}

export default async function workBench(): Promise<void> {
  await withBuiltApp('work screen', async (browser, hostUrl) => {
    const { user } = await seed(hostUrl);
    const page = await newTabletPage(browser);
    await page.addInitScript(PROBE);
    await page.goto(`${hostUrl}/`);
    await page.evaluate((record) => {
      localStorage.setItem('GlobalContext.firstUse', 'passed');
      localStorage.setItem('GlobalContext.user', JSON.stringify(record));
    }, user);
    await page.reload();
    await page
      .getByTestId(/^device-.*-action$/)
      .first()
      .click({ timeout: 15_000 });
    await clickEnabledTile(page, 'dashboard-tile-work', 15_000);
    await pick(page, 'profile', 'Op');
    await pick(page, 'client', 'Farm');
    await pick(page, 'field', 'Field');
    await pick(page, 'preset', 'All rows');
    const opening = await clickToDrawn(page, 'start-session-confirm', 'work-row-button-24');
    await page.getByTestId('work-pause').waitFor({ timeout: 20_000 });
    goalLine(
      'work screen, Confirm → 24 rows drawn, 1× CPU',
      `${opening.toFixed(0)} ms`,
      `≤ ${CONFIRM_GOAL_MS} ms`,
      opening <= CONFIRM_GOAL_MS,
    );
    // let the session settle, then take the batches that follow
    await page.waitForTimeout(3 * BATCH_INTERVAL_MS);
    // BENCH_DETAIL=1: also the components that rendered, by name, over the batches measured
    const detail = process.env.BENCH_DETAIL === '1';
    const session = await throttle(page, {});
    for (const rate of CPU_RATES) {
      await session.send('Emulation.setCPUThrottlingRate', { rate });
      await page.waitForTimeout(2 * BATCH_INTERVAL_MS);
      await measure(page, rate, detail && rate === 1);
    }
  });
}

async function measure(page: Page, rate: number, detail: boolean): Promise<void> {
  const from = await page.evaluate((on) => {
    if (on) (window as unknown as { workProbeDetail: object }).workProbeDetail = {};
    return performance.now();
  }, detail);
  await page.waitForTimeout((BATCHES + 1) * BATCH_INTERVAL_MS);
  const { ticks, commits, renders, frames, longTasks } = await page.evaluate(
    () => (window as unknown as { workProbe: Probe }).workProbe,
  );
  const latencies: number[] = [];
  const perBatch: number[] = [];
  const rendered: number[] = [];
  const places: Record<string, number[]> = {};
  const batchTicks = ticks.filter((t) => t >= from);
  for (let i = 0; i + 1 < batchTicks.length && latencies.length < BATCHES; i += 1) {
    const start = batchTicks[i] as number;
    const end = batchTicks[i + 1] as number;
    const inside = commits.filter((c) => c >= start && c < end);
    perBatch.push(inside.length);
    if (inside.length > 0) latencies.push((inside[0] as number) - start);
    const tally: Record<string, number> = {};
    for (const commit of renders.filter((r) => r.at >= start && r.at < end)) {
      for (const [place, n] of Object.entries(commit.tally)) tally[place] = (tally[place] ?? 0) + n;
    }
    rendered.push(Object.values(tally).reduce((a, b) => a + b, 0));
    for (const [place, n] of Object.entries(tally)) (places[place] ??= []).push(n);
  }
  latencies.sort((a, b) => a - b);
  const median = percentile(latencies, 50);
  const p95 = percentile(latencies, 95);
  const most = Math.max(...perBatch);
  const drawn = frames.filter((t) => t >= from);
  const seconds = ((drawn[drawn.length - 1] ?? from) - (drawn[0] ?? from)) / 1000;
  let late = 0;
  for (let i = 1; i < drawn.length; i += 1) {
    if ((drawn[i] as number) - (drawn[i - 1] as number) >= LATE_FRAME_MS) late += 1;
  }
  const lateAMinute = (late * 60) / Math.max(seconds, 1e-9);
  const long = longTasks?.filter((task) => task.at >= from);
  const cpu = `${rate}× CPU`;
  goalLine(
    `work screen, 24 rows, ${cpu}, ${latencies.length} batches, batch → commit`,
    `p50 ${median.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms`,
    `p95 ≤ ${FRAME_MS} ms, a 60 fps frame`,
    p95 <= FRAME_MS,
  );
  console.log(
    `work screen, ${cpu}: commits per batch at most ${most}, batches without a commit ${
      perBatch.filter((n) => n === 0).length
    }; ${(drawn.length / Math.max(seconds, 1e-9)).toFixed(1)} frames/s over ${seconds.toFixed(
      0,
    )} s; long tasks: ${
      long
        ? `${long.length}${long.length > 0 ? ` (longest ${Math.max(...long.map((t) => t.ms)).toFixed(0)} ms)` : ''}`
        : 'not reported by this browser'
    }`,
  );
  goalLine(
    `work screen, live work, ${cpu}, frames late for 60 fps`,
    `${lateAMinute.toFixed(1)} a minute (${late} in ${seconds.toFixed(0)} s)`,
    'no late frame',
    late === 0,
  );
  rendered.sort((a, b) => a - b);
  const where = Object.entries(places)
    .map(([place, list]) => [place, medianOf(list)] as const)
    .filter(([, n]) => n > 0)
    .sort((a, b) => b[1] - a[1])
    .map(([place, n]) => `${place} ${n}`)
    .join(', ');
  console.log(
    `work screen, ${cpu}, components rendered per batch: median ${percentile(rendered, 50)}, ` +
      `at most ${rendered[rendered.length - 1] ?? NaN} (median by place: ${where || 'none'})`,
  );
  if (detail) {
    const names = await page.evaluate(
      () => (window as unknown as { workProbeDetail: Record<string, number> }).workProbeDetail,
    );
    for (const [name, n] of Object.entries(names).sort((x, y) => y[1] - x[1])) {
      console.log(`  ${(n / BATCHES).toFixed(1).padStart(6)} ${name}`);
    }
  }
}
