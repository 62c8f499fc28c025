/**
 * Records a trace of every thread of the page (main thread and workers, with their CPU profiles)
 * during the first load of the `large` set in Chromium and writes one CPU profile per thread
 * beside `argv[2]` (`<argv[2]>.<thread>.cpuprofile`); prints the load time and its phases.
 * Run: node --import tsx bench/_trace_first_load.ts /tmp/load (after `vite build`), with
 * KORVEL_CPU_RATE=4 for a mid-range phone.
 */
import { writeFileSync } from "node:fs";
import type { Request } from "playwright-core";
import { fillSignIn, phoneViewport } from "../e2e/support/app_page";
import { demoPassword, demoUser, startOffice } from "../e2e/support/office";
import { launchDiskProfile } from "./_chromium_page";

/**
 * `id` ties a `Profile` event to its `ProfileChunk` events, and `ts` is in microseconds. What
 * `data` holds depends on the event's name, so it stays untyped until `profilesOf` reads it.
 */
interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  id?: string;
  ts: number;
  args?: { name?: string; data?: Record<string, unknown> };
}

/**
 * In the trace a node names its `parent`; the profile files list `children` instead, so
 * `profilesOf` turns the links round.
 */
interface ProfileNode {
  id: number;
  /** The trace leaves out the location fields of native frames. */
  callFrame: {
    functionName: string;
    url?: string;
    lineNumber?: number;
    columnNumber?: number;
    scriptId?: number;
  };
  parent?: number;
  children?: number[];
}

/** Rebuilds the CPU profile of each thread from the trace's Profile and ProfileChunk events. */
function profilesOf(events: TraceEvent[]): Map<string, object> {
  // Names are collected in a pass of their own, since a `thread_name` event may come after the
  // profile events of its thread.
  const threadNames = new Map<string, string>();
  for (const event of events)
    if (event.name === "thread_name") threadNames.set(`${event.pid}:${event.tid}`, event.args?.name ?? "");
  const profiles = new Map<
    string,
    {
      thread: string;
      startTime: number;
      nodes: Map<number, ProfileNode>;
      samples: number[];
      timeDeltas: number[];
    }
  >();
  for (const event of events) {
    if (event.name !== "Profile" && event.name !== "ProfileChunk") continue;
    // Chunks are joined by process and profile id, not by thread, as a chunk may be recorded on
    // another thread than the profile's first event, which gives the name.
    const key = `${event.pid}:${event.id}`;
    let profile = profiles.get(key);
    if (!profile) {
      const thread = threadNames.get(`${event.pid}:${event.tid}`) ?? `${event.pid}-${event.tid}`;
      profile = { thread, startTime: 0, nodes: new Map(), samples: [], timeDeltas: [] };
      profiles.set(key, profile);
    }
    const data = event.args?.data as
      | {
          startTime?: number;
          cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
          timeDeltas?: number[];
        }
      | undefined;
    if (event.name === "Profile") profile.startTime = data?.startTime ?? event.ts;
    // A later chunk's samples may refer to nodes from an earlier one, so nodes gather in one map
    // by id. `children` starts empty and is filled after the last chunk, when each parent is
    // known.
    for (const node of data?.cpuProfile?.nodes ?? []) profile.nodes.set(node.id, { ...node, children: [] });
    profile.samples.push(...(data?.cpuProfile?.samples ?? []));
    profile.timeDeltas.push(...(data?.timeDeltas ?? []));
  }
  const result = new Map<string, object>();
  for (const profile of profiles.values()) {
    if (profile.samples.length === 0) continue;
    for (const node of profile.nodes.values())
      if (node.parent !== undefined) profile.nodes.get(node.parent)?.children?.push(node.id);
    // The end is worked out as the start plus the deltas: 1000 with deltas of 200 and 300 ends at
    // 1500.
    let end = profile.startTime;
    for (const delta of profile.timeDeltas) end += delta;
    const nodes = [...profile.nodes.values()].map(({ parent: _parent, ...node }) => ({
      ...node,
      callFrame: { url: "", lineNumber: 0, columnNumber: 0, scriptId: 0, ...node.callFrame },
    }));
    // The name becomes part of a file name. Two threads called "Worker 1" give `Worker_1` and
    // `Worker_1_`; without the extra underscore the second would replace the first.
    let name = profile.thread.replace(/\W+/g, "_");
    while (result.has(name)) name += "_";
    result.set(name, {
      nodes,
      startTime: profile.startTime,
      endTime: end,
      samples: profile.samples,
      timeDeltas: profile.timeDeltas,
    });
  }
  return result;
}

const office = await startOffice("large");
const { context, page, close } = await launchDiskProfile(phoneViewport);
try {
  await page.goto(office.origin);
  const cdp = await context.newCDPSession(page);
  // KORVEL_CPU_RATE slows the page's main thread as a phone's would (4: mid-range, 6: low-end).
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: Number(process.env.KORVEL_CPU_RATE ?? 1) });
  // KORVEL_TRACE_CATEGORIES (comma-separated) replaces the CPU profiles by other trace categories.
  const categories = process.env.KORVEL_TRACE_CATEGORIES?.split(",") ?? [
    "disabled-by-default-v8.cpu_profiler",
    "__metadata",
  ];
  // Registered before tracing starts, so the event can't be missed; it carries the handle that
  // `IO.read` needs.
  const complete = new Promise<string>((resolve) =>
    cdp.on("Tracing.tracingComplete", (event) => resolve(event.stream ?? "")),
  );
  await cdp.send("Tracing.start", {
    transferMode: "ReturnAsStream",
    traceConfig: { includedCategories: categories },
  });
  const start = Date.now();
  const seconds = () => ((Date.now() - start) / 1000).toFixed(1);
  // When each command was first asked for and last answered.
  const commands = new Map<string, { first: string; last: string; count: number }>();
  // POST requests go by the `command` field in their body, or by their path when it has none;
  // other requests give undefined and are not counted.
  const commandOf = (request: Request) =>
    request.method() === "POST"
      ? (/command=(\w+)/.exec(request.postData() ?? "")?.[1] ?? new URL(request.url()).pathname)
      : undefined;
  page.on("request", (request) => {
    const command = commandOf(request);
    if (command && !commands.has(command)) commands.set(command, { first: seconds(), last: "", count: 0 });
  });
  // A failed request doesn't fire this event, so `count` holds finished ones; a command with none
  // keeps a count of 0.
  page.on("requestfinished", (request) => {
    const entry = commands.get(commandOf(request) ?? "");
    if (!entry) return;
    entry.last = seconds();
    entry.count++;
  });
  await fillSignIn(page, demoUser, demoPassword);
  // The texts are awaited in the order of the load's phases, and each time printed counts from
  // `start`, not from the phase before.
  await page.getByText("Zacenjam pridobitev podatkov").waitFor({ timeout: 30 * 60_000 });
  console.log(`code lists done at ${seconds()} s`);
  await page.getByText("Zacenjam pridobitev slik").waitFor({ timeout: 30 * 60_000 });
  console.log(`valuations done at ${seconds()} s`);
  await page.getByText("Dobrodošli,").waitFor({ timeout: 30 * 60_000 });
  console.log(`first load ${seconds()} s`);
  for (const [command, { first, last, count }] of commands)
    console.log(`  ${command}: ${count} requests from ${first} s to ${last} s`);
  await cdp.send("Tracing.end");
  const stream = await complete;
  const chunks: string[] = [];
  // Each read asks for up to 16 MiB. The piece is stored before `eof` is checked, since the last
  // one may still hold data.
  for (;;) {
    const { data, eof, base64Encoded } = await cdp.send("IO.read", { handle: stream, size: 1 << 24 });
    chunks.push(base64Encoded ? Buffer.from(data, "base64").toString("utf8") : data);
    if (eof) break;
  }
  await cdp.send("IO.close", { handle: stream });
  const text = chunks.join("");
  const parsed = JSON.parse(text) as TraceEvent[] | { traceEvents: TraceEvent[] };
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
  writeFileSync(`${process.argv[2]}.trace.json`, text);
  // When other categories bring no profile events, the map is empty and the raw trace is the only
  // output file.
  for (const [thread, profile] of profilesOf(events)) {
    writeFileSync(`${process.argv[2]}.${thread}.cpuprofile`, JSON.stringify(profile));
    console.log(`  ${thread}`);
  }
} finally {
  await close();
  await office.close();
}
