// The file digest, with the web view's crypto and without it (an insecure page), over bytes as stored.
import { createHash } from "node:crypto";
import { afterEach, describe, expect, it, vi } from "vitest";
import { sha256_hex } from "./digest";

/**
 * Each sample is hashed by sha256_hex with the environment's crypto and again with crypto stubbed,
 * and both results must equal Node's own hash, which serves as the independent reference.
 */
const samples: [string, Uint8Array][] = [
  ["empty", new Uint8Array()],
  ["plain text", new TextEncoder().encode("window.x = 1;\n")],
  ["a byte-order mark and a byte that is not UTF-8", new Uint8Array([0xef, 0xbb, 0xbf, 0x41, 0xe9, 0xff])],
  ["more than one block", new Uint8Array(200_000).map((_, i) => i % 251)],
];
const node_sha = (b: Uint8Array) => createHash("sha256").update(b).digest("hex");

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("sha256_hex", () => {
  it.each(samples)("%s: the same digest with the web view's crypto", async (_n, bytes) => {
    expect(await sha256_hex(bytes)).toBe(node_sha(bytes));
    // slice() copies the bytes into a buffer of exactly their length, so the ArrayBuffer input
    // holds nothing extra.
    expect(await sha256_hex(bytes.slice().buffer)).toBe(node_sha(bytes));
  });

  it.each(samples)("%s: the same digest where the page has no crypto.subtle", async (_n, bytes) => {
    // An empty object leaves crypto.subtle undefined, which sends the call to the library.
    vi.stubGlobal("crypto", {});
    expect(await sha256_hex(bytes)).toBe(node_sha(bytes));
  });
});
