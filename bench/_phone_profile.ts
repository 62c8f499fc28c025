/**
 * KORVEL_BENCH_PROFILE=<folder>: the phone benchmark also records each interaction at 4x (or the
 * rates of KORVEL_BENCH_PROFILE_RATES) as a CPU profile and a timeline trace, written as
 * `<n>-<what>-<rate>x.cpuprofile` / `.trace.json` (both open in Chromium's DevTools), and prints
 * the top functions and timeline events of each. The app is then built without minifying, so the
 * profile names the functions. KORVEL_BENCH_PROFILE_CPU=0 records the timeline alone, without the
 * sampling profiler's own cost in the tasks.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { CDPSession } from "playwright-core";

export const profileFolder = process.env.KORVEL_BENCH_PROFILE;
const profiledRates = (process.env.KORVEL_BENCH_PROFILE_RATES ?? "4").split(",").map(Number);
const sampled = process.env.KORVEL_BENCH_PROFILE_CPU !== "0";
let sequence = 0;

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}
interface CpuProfile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}
interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
  tid: number;
  pid: number;
  args?: { name?: string };
}

const where = (frame: ProfileNode["callFrame"]) =>
  `${frame.functionName || "(anonymous)"} ${frame.url.replace(/^.*\//, "")}:${frame.lineNumber + 1}`;

/** Self time per function and the time under each of the app's own modules, top entries. */
function summariseProfile(profile: CpuProfile): string[] {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map<string, number>();
  for (let index = 0; index < profile.samples.length; index++) {
    const node = byId.get(profile.samples[index]);
    if (!node) continue;
    const key = where(node.callFrame);
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[index] ?? 0) / 1000);
  }
  return [...self]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 15)
    .map(([key, time]) => `  self ${time.toFixed(1).padStart(7)} ms  ${key}`);
}

/** Durations of the main thread's timeline events by name (layout, style, paint, script, GC). */
function summariseTrace(events: TraceEvent[]): string[] {
  const main = events.find((event) => event.name === "thread_name" && event.args?.name === "CrRendererMain");
  const totals = new Map<string, number>();
  for (const event of events) {
    if (!main || event.tid !== main.tid || event.pid !== main.pid || event.ph !== "X") continue;
    totals.set(event.name, (totals.get(event.name) ?? 0) + (event.dur ?? 0) / 1000);
  }
  return [...totals]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 12)
    .map(([name, time]) => `  event ${time.toFixed(1).padStart(7)} ms  ${name}`);
}

async function readStream(cdp: CDPSession, handle: string): Promise<string> {
  let text = "";
  for (;;) {
    const chunk = await cdp.send("IO.read", { handle });
    text += chunk.base64Encoded ? Buffer.from(chunk.data, "base64").toString() : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send("IO.close", { handle });
  return text;
}

/** Runs `interaction`, recording it when profiling is on for this rate. */
export async function profiled<T>(
  cdp: CDPSession,
  rate: number,
  what: string,
  interaction: () => Promise<T>,
): Promise<T> {
  if (!profileFolder || !profiledRates.includes(rate)) return interaction();
  mkdirSync(profileFolder, { recursive: true });
  if (sampled) {
    await cdp.send("Profiler.enable");
    await cdp.send("Profiler.setSamplingInterval", { interval: 100 });
    await cdp.send("Profiler.start");
  }
  await cdp.send("Tracing.start", {
    transferMode: "ReturnAsStream",
    traceConfig: { includedCategories: ["devtools.timeline", "disabled-by-default-devtools.timeline", "v8"] },
  });
  const result = await interaction();
  const complete = new Promise<string>((resolve) =>
    cdp.once("Tracing.tracingComplete", (event) => resolve(event.stream ?? "")),
  );
  await cdp.send("Tracing.end");
  const trace = await readStream(cdp, await complete);
  const profile = sampled ? (await cdp.send("Profiler.stop")).profile : undefined;
  const name = `${String(++sequence).padStart(2, "0")}-${what.replace(/[^\p{L}\p{N}]+/gu, "_")}-${rate}x`;
  if (profile) writeFileSync(join(profileFolder, `${name}.cpuprofile`), JSON.stringify(profile));
  writeFileSync(join(profileFolder, `${name}.trace.json`), trace);
  const events = (JSON.parse(trace) as { traceEvents: TraceEvent[] }).traceEvents;
  console.log(
    [
      `${name}: ${String(result)}`,
      ...summariseTrace(events),
      ...(profile ? summariseProfile(profile as CpuProfile) : []),
    ].join("\n"),
  );
  return result;
}
