// Nothing a visitor did is lost or doubled: a reload between two beats, a venue that answers with a page
// that is not a stored write; and content markup that cannot run script under the hosting page's policy.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { eventually, type Harness, start_harness } from "./harness";

let h: Harness;

beforeAll(async () => {
  h = await start_harness();
});
afterAll(() => h?.close());
beforeEach(async () => {
  await fetch(`${h.venue_url}/_venue/faults`, { method: "DELETE" });
});

const visitor_id = () =>
  h.page.evaluate(() =>
    String((window as unknown as { zentrova: { visitor_id_js: unknown } }).zentrova.visitor_id_js),
  );

const log_action = (action: string) =>
  h.page.evaluate((a) => {
    const zv = (
      window as unknown as { zentrova: { core: { log_visitor_action(a: string, m?: unknown): void } } }
    ).zentrova;
    zv.core.log_visitor_action(a, { at: "reliability" });
  }, action);

/** The venue's log records of one action for a visitor, waited for until `count` arrived (or the time ran out). */
async function venue_log(visitor: string, action: string, count: number, timeout_ms = 35_000) {
  const until = Date.now() + timeout_ms;
  for (;;) {
    const rows = (await h.records<{ action: string }>("log_records", visitor)).filter(
      (r) => r.action === action,
    );
    if (rows.length >= count || Date.now() > until) return rows;
    await new Promise((r) => setTimeout(r, 250));
  }
}

async function fault(route: string, mode: string, count?: number): Promise<void> {
  const res = await fetch(`${h.venue_url}/_venue/faults`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ route, mode, count }),
  });
  expect(res.ok).toBe(true);
}

describe("the usage log across reloads and spoiled answers", () => {
  it("a record made just before a reload reaches the venue once, from the next page life", async () => {
    await h.open_app();
    await h.until_app_running();
    const visitor = await visitor_id();
    await log_action("901");
    // Reloaded at once: the first beat of this page life never came.
    await h.page.reload();
    await h.until_app_running();
    expect(await visitor_id()).toBe(visitor);
    const rows = await venue_log(visitor, "901", 1);
    expect(rows).toHaveLength(1);
    // Nothing is sent twice on later beats.
    await new Promise((r) => setTimeout(r, 11_000));
    expect(await venue_log(visitor, "901", 2, 0)).toHaveLength(1);
  });

  it("a portal page in place of the venue's answer keeps the records until the venue stores them", async () => {
    await h.open_app();
    await h.until_app_running();
    const visitor = await visitor_id();
    await fault("write_log", "non_json", 1);
    await log_action("902");
    // The first beat gets the portal page; the records stay in storage, and a reload comes before the next.
    await h.page.waitForFunction(
      async () => {
        const res = await fetch(`${location.origin}/_venue/faults`);
        return ((await res.json()) as unknown[]).length === 0;
      },
      undefined,
      { timeout: 20_000, polling: 250 },
    );
    expect(
      await h.page.evaluate(
        () => Object.values(JSON.parse(localStorage.getItem("log_records") ?? "{}")).length,
      ),
    ).toBeGreaterThan(0);
    await h.page.reload();
    await h.until_app_running();
    expect(await venue_log(visitor, "902", 1)).toHaveLength(1);
  });
});

type PageZv = {
  zentrova: {
    visitor: { additional_data: Record<string, unknown>; favorites: false | Record<string, unknown> };
    data_connection: boolean;
    submit_data_in_progress: boolean;
    sync_queue: { url: string }[];
    sync_queue_offline: { url: string }[];
    content: { stops: Record<string, Record<string, unknown> | 0> };
    core: {
      save_visitor(): void;
      add_to_favorites(id: string): void;
      submit_delete_favorite(id: string): void;
      start_online_mode(): void;
      start_offline_mode(): void;
      submit_log(): void;
      temp: { refresh_interval_id?: ReturnType<typeof setInterval> };
      log_visitor_action(a: string, m?: unknown): void;
    };
  };
};

/**
 * Waits until the stored set-aside list holds `needle`. A refused write switches the app offline until the
 * beat's connection check; the wait lets it back online at once, so five refusals take seconds, not beats.
 */
async function until_set_aside(key: string, needle: string): Promise<void> {
  await h.page.waitForFunction(
    ([k, n]) => {
      const zv = (window as unknown as PageZv).zentrova;
      if (!zv.data_connection) zv.core.start_online_mode();
      if (k === "log_records_refused") zv.core.submit_log();
      return (localStorage.getItem(k) ?? "").includes(n);
    },
    [key, needle],
    { timeout: 60_000, polling: 400 },
  );
}

const first_stop = () =>
  h.page.evaluate(() => {
    const tables = Object.values((window as unknown as PageZv).zentrova.content.stops);
    const table = tables.find((t) => t && Object.keys(t).length > 0) as Record<string, unknown>;
    return Object.keys(table)[0];
  });

const set_module_data = (value: string) =>
  h.page.evaluate((v) => {
    const zv = (window as unknown as PageZv).zentrova;
    zv.visitor.additional_data.reliability = v;
    zv.core.save_visitor();
  }, value);

const venue_module_data = async (visitor: string) => {
  const rows = await h.records<{ additional_data: unknown }>("visitors", visitor);
  if (rows.length === 0) return undefined;
  const ad = rows[0].additional_data;
  return (typeof ad === "string" ? JSON.parse(ad) : ad)?.reliability;
};

describe("writes the venue refused, set aside and offered again at the next start", () => {
  it("module data refused five times never undoes the newer module data delivered after it", async () => {
    await h.open_app();
    await h.until_app_running();
    const visitor = await visitor_id();
    await fault("submit_visitor_additional_data", "error_envelope", 5);
    await set_module_data("M1");
    await until_set_aside("sync_queue_refused", "M1");
    await set_module_data("M2");
    expect(
      await eventually(
        () => venue_module_data(visitor),
        (v) => v === "M2",
        15_000,
      ),
    ).toBe("M2");
    await h.page.reload();
    await h.until_app_running();
    // Long enough for anything offered again at this start to reach the venue.
    await h.page.waitForTimeout(3000);
    expect(await venue_module_data(visitor)).toBe("M2");
    expect(
      await h.page.evaluate(() => (window as unknown as PageZv).zentrova.visitor.additional_data.reliability),
    ).toBe("M2");
    expect(await h.page.evaluate(() => localStorage.getItem("sync_queue_refused"))).toBeNull();
  });

  it("a favourite added (refused) and then deleted stays deleted on the venue and the phone", async () => {
    await h.open_app();
    await h.until_app_running();
    const visitor = await visitor_id();
    const stop = await first_stop();
    await fault("add_to_favorites", "error_envelope", 5);
    await h.page.evaluate((id) => (window as unknown as PageZv).zentrova.core.add_to_favorites(id), stop);
    await until_set_aside("sync_queue_refused", "add_to_favorites");
    await h.page.evaluate(
      (id) => (window as unknown as PageZv).zentrova.core.submit_delete_favorite(id),
      stop,
    );
    // Delivered: nothing waits in the queues any more.
    await h.page.waitForFunction(
      () => {
        const zv = (
          window as unknown as { zentrova: { sync_queue: unknown[]; sync_queue_offline: unknown[] } }
        ).zentrova;
        return zv.sync_queue.length === 0 && zv.sync_queue_offline.length === 0;
      },
      undefined,
      { timeout: 15_000, polling: 250 },
    );
    await h.page.reload();
    await h.until_app_running();
    await h.page.waitForTimeout(3000);
    const on_venue = await h.records<{ item_id: string }>("favorites", visitor);
    expect(on_venue.map((f) => f.item_id)).not.toContain(stop);
    const on_phone = await h.page.evaluate(() => (window as unknown as PageZv).zentrova.visitor.favorites);
    expect(Object.keys(on_phone || {})).not.toContain(stop);
  });
});

describe("set-aside writes in the order they were made", () => {
  it("a favourite added offline, then deleted online, both refused five times: deleted at the venue after the next start", async () => {
    await h.open_app();
    await h.until_app_running();
    const visitor = await visitor_id();
    const stop = await first_stop();
    // The test brings the app online itself: a refresh beat while a refusal has the app offline would move
    // the delete behind the add.
    await h.page.evaluate((id) => {
      const zv = (window as unknown as PageZv).zentrova;
      clearInterval(zv.core.temp.refresh_interval_id);
      zv.core.start_offline_mode();
      zv.core.add_to_favorites(id);
    }, stop);
    await h.page.waitForFunction(
      () =>
        (window as unknown as PageZv).zentrova.sync_queue_offline.some((e) =>
          e.url.includes("add_to_favorites"),
        ),
      undefined,
      { timeout: 10_000, polling: 100 },
    );
    await fault("add_to_favorites", "error_envelope", 5);
    await fault("delete_favorite", "error_envelope", 5);
    // The delete waits in the memory queue, which goes first. The queue is held while the delete's own
    // delayed send comes and goes (a send while offline would move it behind the add); then online.
    await h.page.evaluate((id) => {
      const zv = (window as unknown as PageZv).zentrova;
      zv.submit_data_in_progress = true;
      zv.core.submit_delete_favorite(id);
    }, stop);
    await h.page.waitForTimeout(500);
    await h.page.evaluate(() => {
      const zv = (window as unknown as PageZv).zentrova;
      zv.submit_data_in_progress = false;
      zv.core.start_online_mode();
    });
    // Each refusal switches the app offline; it comes back online before anything could move the delete.
    await h.page.waitForFunction(
      () => {
        const zv = (window as unknown as PageZv).zentrova;
        if (!zv.data_connection) zv.core.start_online_mode();
        return zv.sync_queue.length === 0 && zv.sync_queue_offline.length === 0;
      },
      undefined,
      { timeout: 60_000, polling: 200 },
    );
    // Both were refused five times; the older add is not kept behind the newer delete.
    expect(h.console_lines.filter((l) => /refused the request .*favorite.* 5 times/.test(l))).toHaveLength(2);
    const aside = await h.page.evaluate(() => localStorage.getItem("sync_queue_refused") ?? "");
    await fetch(`${h.venue_url}/_venue/faults`, { method: "DELETE" });
    await h.page.reload();
    await h.until_app_running();
    await h.page.waitForFunction(() => localStorage.getItem("sync_queue_refused") === null, undefined, {
      timeout: 15_000,
      polling: 250,
    });
    await h.page.waitForTimeout(3000);
    const requests = await h.records<{ route: string; body: { visitor_id_js?: string } }>("requests");
    expect(
      requests
        .filter((r) => /favorite/.test(r.route) && r.body?.visitor_id_js === visitor)
        .map((r) => r.route),
    ).toEqual(["delete_favorite"]);
    const on_venue = await h.records<{ item_id: string }>("favorites", visitor);
    expect(on_venue.map((f) => f.item_id)).not.toContain(stop);
    expect(aside).toContain("delete_favorite");
    expect(aside).not.toContain("add_to_favorites");
    await h.page.reload();
    await h.until_app_running();
    const on_phone = await h.page.evaluate(() => (window as unknown as PageZv).zentrova.visitor.favorites);
    expect(Object.keys(on_phone || {})).not.toContain(stop);
  });
});

describe("a usage-log record the venue refuses", () => {
  it("is set aside without taking the app offline, later records arrive, and it stays set aside at the next start", async () => {
    await h.open_app();
    await h.until_app_running();
    const visitor = await visitor_id();
    // Longer than the venue takes for one record's metadata: the whole batch is refused.
    await h.page.evaluate(() =>
      (window as unknown as PageZv).zentrova.core.log_visitor_action("904", "x".repeat(20_000)),
    );
    await h.page.waitForFunction(
      () => {
        const zv = (window as unknown as PageZv).zentrova;
        if (!zv.data_connection) throw new Error("a refused log batch took the app offline");
        zv.core.submit_log();
        return (localStorage.getItem("log_records_refused") ?? "").includes("904");
      },
      undefined,
      { timeout: 60_000, polling: 400 },
    );
    await log_action("905");
    expect(await venue_log(visitor, "905", 1)).toHaveLength(1);
    await h.page.reload();
    await h.until_app_running();
    await log_action("906");
    // Offered again on its own beside the new records, refused again: still kept on the phone.
    const again = /refused a set-aside part of the usage log again/;
    const until = Date.now() + 60_000;
    while (!h.console_lines.some((l) => again.test(l)) && Date.now() < until) {
      await h.page.evaluate(() => (window as unknown as PageZv).zentrova.core.submit_log());
      await new Promise((r) => setTimeout(r, 400));
    }
    expect(h.console_lines.some((l) => again.test(l))).toBe(true);
    expect(await venue_log(visitor, "906", 1)).toHaveLength(1);
    expect(await h.page.evaluate(() => localStorage.getItem("log_records_refused") ?? "")).toContain("904");
    expect(await venue_log(visitor, "904", 1, 0)).toHaveLength(0);
  });
});

describe("usage-log records the venue always refuses, over several starts", () => {
  it("each set-aside part is offered once per start, and the set-aside store stays within its size", async () => {
    await h.open_app();
    await h.until_app_running();
    // The bodies of the log requests this test sees, across reloads (the page stays the same object).
    const bodies: string[] = [];
    h.page.on("request", (r) => {
      if (r.url().includes("zentrova_api/write_log/")) bodies.push(decodeURIComponent(r.postData() ?? ""));
    });
    const stored_aside = () =>
      h.page.evaluate(() => {
        const text = localStorage.getItem("log_records_refused") ?? "[]";
        return {
          chars: text.length,
          batches: (JSON.parse(text) as Record<string, unknown>[]).map(Object.keys),
        };
      });
    const refused_records = (start: number) =>
      h.page.evaluate((n) => {
        const zv = (window as unknown as PageZv).zentrova;
        // Longer than the venue takes for one record's metadata: refused, every time.
        // Each its own action: two records of one action made in the same millisecond share a key.
        for (let i = 0; i < 8; i++) zv.core.log_visitor_action(`99${n}${i}`, "x".repeat(16_500));
      }, start);
    /** Beats, forced: until this start's records are set aside and every older part had its turn. */
    const beats = async (start: number, at_start: string[][]) => {
      for (let i = 0; i < 20 + 2 * at_start.length; i++) {
        await h.page.evaluate(() => {
          const zv = (window as unknown as PageZv).zentrova;
          if (!zv.data_connection) throw new Error("a refused log batch took the app offline");
          zv.core.submit_log();
        });
        await h.page.waitForTimeout(300);
      }
      expect((await stored_aside()).batches.flat().join(" ")).toMatch(new RegExp(`_99${start}`));
    };
    const from = () => bodies.length;
    for (let start = 1; start <= 3; start++) {
      if (start > 1) {
        await h.page.reload();
        await h.until_app_running();
      }
      const at_start = (await stored_aside()).batches;
      const first = from();
      await refused_records(start);
      await beats(start, at_start);
      const sent = bodies.slice(first);
      // Every part set aside when this start began went once, not once per try.
      for (const keys of at_start)
        expect(sent.filter((b) => b.includes(`log_records[${keys[0]}]`))).toHaveLength(1);
      const aside = await stored_aside();
      expect(aside.chars).toBeLessThanOrEqual(200_000);
    }
    // Three starts of eight records do not fit: the oldest went, with a console line.
    expect(h.console_lines.some((l) => /oldest are dropped/.test(l))).toBe(true);
  });
});

describe("the hosting page's script policy", () => {
  it("lets the app start and content markup format, but never run script", async () => {
    await h.open_app();
    await h.until_app_running();
    // The app itself needs nothing the policy refuses.
    expect(h.console_lines.filter((l) => /Content Security Policy/i.test(l))).toEqual([]);
    const outcome = await h.page.evaluate(async () => {
      const w = window as unknown as { __ran?: string[] };
      w.__ran = [];
      const box = document.createElement("div");
      // What a stop description could carry.
      box.innerHTML = `<b style="color:red">formatted</b>
        <img id="csp_handler" src="data:image/png;base64,broken" onerror="window.__ran.push('handler')">
        <a id="csp_link" href="javascript:window.__ran.push('link')">x</a>`;
      document.body.appendChild(box);
      const script = document.createElement("script");
      script.textContent = "window.__ran.push('inline')";
      document.body.appendChild(script);
      // A string timer is eval by another name.
      setTimeout("window.__ran.push('timer')" as unknown as () => void, 0);
      (document.getElementById("csp_link") as HTMLAnchorElement).click();
      await new Promise((r) => setTimeout(r, 300));
      const bold = box.querySelector("b") as HTMLElement;
      return {
        ran: w.__ran,
        styled: getComputedStyle(bold).color,
      };
    });
    expect(outcome.ran).toEqual([]);
    expect(outcome.styled).toBe("rgb(255, 0, 0)");
    expect(h.page_errors).toEqual([]);
    await h.screenshot("reliability_csp_first_screen");
  });
});
