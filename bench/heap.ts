/*
 * Takes a heap snapshot over the DevTools protocol and sums its nodes into a census, a count and a
 * byte total per kind. Two censuses taken at different times can be compared with printGrowth, and
 * censusTotals splits one into compiled code and the rest. Both rely on the key format that
 * heapCensus makes.
 */
import type { CDPSession } from "@playwright/test";
import { fixed, table } from "./lib/stats";

export type Census = Map<string, { count: number; bytes: number }>;

/** Objects on the heap after a full collection, by kind and constructor. */
export async function heapCensus(cdp: CDPSession): Promise<Census> {
  await cdp.send("HeapProfiler.enable");
  await cdp.send("HeapProfiler.collectGarbage");
  const chunks: string[] = [];
  const onChunk = (event: { chunk: string }) => chunks.push(event.chunk);
  // The snapshot arrives as text pieces in events while the command runs, so the listener must be
  // in place before it is sent. The pieces are valid JSON only when joined in order.
  cdp.on("HeapProfiler.addHeapSnapshotChunk", onChunk);
  await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  cdp.off("HeapProfiler.addHeapSnapshotChunk", onChunk);
  const snapshot = JSON.parse(chunks.join("")) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
    nodes: number[];
    strings: string[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf("type");
  const nameAt = fields.indexOf("name");
  const sizeAt = fields.indexOf("self_size");
  const census: Census = new Map();
  // nodes is one flat list with fields.length numbers per node, so with 7 fields the third node
  // starts at 14. Type and name are indexes into their tables; the size is the number itself.
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const type = types[snapshot.nodes[i + typeAt]!]!;
    const name = snapshot.strings[snapshot.nodes[i + nameAt]!]!;
    // Strings and numbers by kind; objects and closures by constructor or function name.
    const key = ["string", "number", "concatenated string", "sliced string"].includes(type)
      ? `(${type})`
      : `${type}: ${name.slice(0, 60)}`;
    const entry = census.get(key) ?? { count: 0, bytes: 0 };
    entry.count++;
    entry.bytes += snapshot.nodes[i + sizeAt]!;
    census.set(key, entry);
  }
  return census;
}

export function printGrowth(before: Census, after: Census): void {
  const rows: { key: string; count: number; bytes: number }[] = [];
  for (const [key, a] of after) {
    const b = before.get(key) ?? { count: 0, bytes: 0 };
    if (a.bytes !== b.bytes || a.count !== b.count) {
      rows.push({ key, count: a.count - b.count, bytes: a.bytes - b.bytes });
    }
  }
  // Kinds that have vanished are only in the earlier census; without this pass their freed bytes
  // would be missing from the total.
  for (const [key, b] of before) {
    if (!after.has(key)) rows.push({ key, count: -b.count, bytes: -b.bytes });
  }
  const total = rows.reduce((s, r) => s + r.bytes, 0);
  console.log(`\nHeap after a full collection grew by ${fixed(total / 1024, 1)} KB; most:`);
  console.log(
    table(
      ["kind: constructor", "objects", "bytes"],
      rows
        .sort((x, y) => y.bytes - x.bytes)
        .slice(0, 20)
        .map((r) => [r.key, String(r.count), String(r.bytes)]),
    ),
  );
}

/** Bytes of compiled code and of everything else (the objects a page keeps). */
export function censusTotals(census: Census): { codeBytes: number; objectBytes: number } {
  let codeBytes = 0;
  let objectBytes = 0;
  for (const [key, { bytes }] of census) {
    // The prefix is the node type as heapCensus writes it into the key, so the two must change
    // together.
    if (key.startsWith("code: ")) codeBytes += bytes;
    else objectBytes += bytes;
  }
  return { codeBytes, objectBytes };
}
