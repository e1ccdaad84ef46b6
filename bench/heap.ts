// Repeated booking roads in one page: after each, garbage collected, the
// JavaScript heap and the live DOM nodes are read; both should stay flat.
import type { Browser, CDPSession } from 'playwright-core';
import { new_page } from './browser';
import { LONG_TASK_PROBE } from './probes';
import { one_road, open_app, step_runner, type StepTiming } from './road';

interface HeapSample {
  heap_bytes: number;
  nodes: number;
}

interface HeapResult {
  samples: HeapSample[];
  errors: string[];
}

async function sample(cdp: CDPSession): Promise<HeapSample> {
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const dom = await cdp.send('Memory.getDOMCounters');
  return { heap_bytes: heap.usedSize, nodes: dom.nodes };
}

/** `roads` booking roads one after the other, a sample after each. */
export async function repeated_roads(browser: Browser, url: string, rate: number, roads: number): Promise<HeapResult> {
  const { context, page, cdp, errors } = await new_page(browser, rate, LONG_TASK_PROBE);
  try {
    await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
    await cdp.send('HeapProfiler.enable');
    let steps: StepTiming[] = [];
    await open_app(page, cdp, url, steps);
    const samples: HeapSample[] = [];
    for (let n = 0; n < roads; n += 1) {
      // Only the samples are kept: a road's timings go with it.
      steps = [];
      await one_road(page, step_runner(page, cdp, steps));
      samples.push(await sample(cdp));
    }
    return { samples, errors };
  } finally {
    await context.close();
  }
}

/** Growth per road from the first road's sample (which holds compiled code and caches) to the last. */
export function growth_per_road(samples: readonly HeapSample[]): HeapSample {
  if (samples.length < 2) return { heap_bytes: 0, nodes: 0 };
  const first = samples[0]!;
  const last = samples[samples.length - 1]!;
  const n = samples.length - 1;
  return { heap_bytes: (last.heap_bytes - first.heap_bytes) / n, nodes: (last.nodes - first.nodes) / n };
}
