// Throughput of the stand-in venue on loopback: a venue of 1,000 devices polling the status endpoint and
// sending usage-log batches, from many concurrent keep-alive clients. Every answer is checked, and the
// stored log is counted afterwards. The server runs in its own process so the clients do not share its CPU.
import { type ChildProcess, spawn } from "node:child_process";
import { Agent, request } from "node:http";
import { resolve } from "node:path";
import { encode_form } from "../src/platform/http.ts";
import { type BenchContext, type Figures, median } from "./lib.ts";

/**
 * Starts a venue server in a child process, drives it with 64 concurrent client loops and turns
 * the answers into throughput and latency figures. `run` waits for the child's URL, makes one
 * unmeasured `load` pass, clears the stored records, then makes `ctx.runs` measured passes one
 * after another. Within a pass the clients share one keep-alive agent, one request counter and one
 * tally. A wrong answer in a measured pass, a stored count that differs from the sent one, or a
 * median below the target makes `run` throw.
 */
export const title = "venue server throughput (write_log + get_status_update, loopback)";

const DEVICES = 1000;
const CLIENTS = 64;
const RUN_MS = 2000;
const TARGET_RPS = 2000;
const RECORDS_PER_LOG = 3;

/**
 * Node gets this text through `-e`, so it has no file of its own to resolve relative imports from;
 * the paths go in as absolute ones, quoted by JSON.stringify. The URL line on stdout is the signal
 * `start_server` waits for.
 */
const SERVER_SCRIPT = `
import { start_venue } from ${JSON.stringify(resolve(import.meta.dirname, "../server/index.ts"))};
const v = await start_venue({ port: 0, db_path: ":memory:", venue_dir: ${JSON.stringify(resolve(import.meta.dirname, "../server/fixtures/venue"))} });
process.stdout.write(v.url + "\\n");
process.on("SIGTERM", async () => { await v.close(); process.exit(0); });
`;

async function start_server(): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ["--import", "tsx", "--input-type=module", "-e", SERVER_SCRIPT], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  const url = await new Promise<string>((ok, fail) => {
    // A chunk may end in the middle of the URL, so the text is collected until a newline has
    // arrived. Further calls of `ok` do nothing to a settled promise.
    let out = "";
    child.stdout?.on("data", (c: Buffer) => {
      out += c.toString();
      const line = out.split("\n")[0];
      if (out.includes("\n")) ok(line.trim());
    });
    // Without this, a server that dies before printing its URL would leave the caller waiting
    // forever. Once the URL is there, the rejection has no effect, so the closing SIGTERM raises
    // no error here.
    child.once("exit", (code) => fail(new Error(`venue server exited with ${code}`)));
  });
  return { url, child };
}

interface Sent {
  status_polls: number;
  log_batches: number;
  wrong: string[];
  latencies: number[];
}

function post(agent: Agent, url: URL, path: string, body: string): Promise<{ status: number; text: string }> {
  return new Promise((ok, fail) => {
    const req = request(
      {
        agent,
        host: url.hostname,
        port: url.port,
        path,
        method: "POST",
        headers: {
          "content-type": "application/x-www-form-urlencoded; charset=UTF-8",
          "content-length": Buffer.byteLength(body),
        },
      },
      (res) => {
        let text = "";
        res.setEncoding("utf8");
        res.on("data", (c: string) => (text += c));
        res.on("end", () => ok({ status: res.statusCode ?? 0, text }));
      },
    );
    req.on("error", fail);
    req.end(body);
  });
}

/**
 * Pads the number to twelve digits: 42 gives 00000000-0000-4000-8000-000000000042-1766736000000.
 */
const device_id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, "0")}-1766736000000`;

async function load(url: URL, run: number): Promise<Sent & { ms: number }> {
  // As many sockets as clients, so no request queues in the agent and no latency includes a wait
  // for a socket.
  const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS });
  const sent: Sent = { status_polls: 0, log_batches: 0, wrong: [], latencies: [] };
  const started = performance.now();
  const deadline = started + RUN_MS;
  let seq = 0;
  const client = async (c: number) => {
    // The deadline is tested only before a request, and one in flight is finished. A pass
    // therefore runs a little past RUN_MS, and the rate is computed from the measured `ms`.
    while (performance.now() < deadline) {
      // Taken and raised without an await in between, so no two clients get the same number. Even
      // numbers poll, odd ones write a batch.
      const n = seq++;
      // 7919 and 1000 share no factor, so successive numbers spread over all the devices. Client 1
      // with n = 1 gets (7919 + 1) % 1000 = 920.
      const visitor = device_id((n * 7919 + c) % DEVICES);
      const secs = 1766736000 + n;
      const t0 = performance.now();
      if (n % 2 === 0) {
        const body = encode_form({
          current_item_id: "7",
          visitor_id_js: visitor,
          exhibition_id: "2",
          last_device_restart: secs,
          last_visitor_session_started: secs,
          last_content_update: secs,
        });
        const a = await post(agent, url, `/zentrova_api/get_status_update/?t=${secs}`, body);
        sent.status_polls++;
        if (a.status !== 200 || a.text !== '{"status":"success","message":"","data":{"status_code":"1"}}') {
          sent.wrong.push(`status poll: ${a.status} ${a.text.slice(0, 80)}`);
        }
      } else {
        const log_records: Record<string, Record<string, unknown>> = {};
        for (let i = 0; i < RECORDS_PER_LOG; i++) {
          // `n` starts at 0 again in each pass, so the run number keeps the keys distinct across
          // passes: run 0, n 1 gives 0_1_0_4, 0_1_1_4 and 0_1_2_4.
          log_records[`${run}_${n}_${i}_4`] = {
            action: "4",
            stop_id: String(i + 1),
            exhibition_id: "2",
            visitor_id_js: visitor,
            timestamp: secs,
            metadata: "null",
          };
        }
        const a = await post(agent, url, `/zentrova_api/write_log/?t=${secs}`, encode_form({ log_records }));
        sent.log_batches++;
        if (a.status !== 200 || !a.text.includes(`"added":${RECORDS_PER_LOG}`)) {
          sent.wrong.push(`write_log: ${a.status} ${a.text.slice(0, 80)}`);
        }
      }
      sent.latencies.push(performance.now() - t0);
    }
  };
  await Promise.all(Array.from({ length: CLIENTS }, (_, c) => client(c)));
  const ms = performance.now() - started;
  agent.destroy();
  return { ...sent, ms };
}

export async function run(ctx: BenchContext): Promise<Figures> {
  const { url, child } = await start_server();
  try {
    const base = new URL(url);
    await load(base, -1); // warm-up: JIT, prepared statements, sockets
    // The count at the end covers only the measured passes, so the warm-up's records have to go
    // first.
    await fetch(`${url}/_venue/records`, { method: "DELETE" });
    const rps: number[] = [];
    const p99: number[] = [];
    let batches = 0;
    for (let r = 0; r < ctx.runs; r++) {
      const res = await load(base, r);
      if (res.wrong.length) throw new Error(`${res.wrong.length} wrong answers, first: ${res.wrong[0]}`);
      // Requests per second from milliseconds: 4,500 answers in 2,010 ms give about 2,239.
      rps.push(((res.status_polls + res.log_batches) * 1000) / res.ms);
      const sorted = res.latencies.sort((a, b) => a - b);
      // With 4,000 latencies this reads index 3,960 of the ascending list; an empty list gives 0.
      p99.push(sorted[Math.floor(sorted.length * 0.99)] ?? 0);
      batches += res.log_batches;
    }
    const stored = ((await (await fetch(`${url}/_venue/records/log_records`)).json()) as unknown[]).length;
    if (stored !== batches * RECORDS_PER_LOG) {
      throw new Error(`stored ${stored} log records, sent ${batches * RECORDS_PER_LOG}`);
    }
    const figure = median(rps);
    const figures: Figures = {
      "requests/s (half status polls, half log batches)": Math.round(figure),
      "p99 latency ms": median(p99).toFixed(1),
      "concurrent keep-alive clients": CLIENTS,
      "log records stored / sent": `${stored} / ${batches * RECORDS_PER_LOG}`,
      [`target >= ${TARGET_RPS} requests/s`]: figure >= TARGET_RPS ? "met" : "NOT MET",
    };
    if (figure < TARGET_RPS) throw new Error(`only ${Math.round(figure)} requests/s (target ${TARGET_RPS})`);
    return figures;
  } finally {
    child.kill("SIGTERM");
  }
}
