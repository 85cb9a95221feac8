import type { CDPSession, Page } from "@playwright/test";

const group = "probe";

/**
 * The browser's own view of the page through the DevTools protocol: garbage collection, heap
 * figures, listeners and live objects by prototype. The games themselves come through the test
 * build's handle.
 */
export class Inspector {
  private constructor(private readonly _cdp: CDPSession) {}

  static async of(page: Page): Promise<Inspector> {
    return new Inspector(await page.context().newCDPSession(page));
  }

  /** Over a protocol session to a page that Playwright does not drive. */
  static over(cdp: CDPSession): Inspector {
    return new Inspector(cdp);
  }

  /** Event listeners on the window and on the document, counted by where and what type. */
  async windowListeners(): Promise<Record<string, number>> {
    const cdp = this._cdp;
    const counts: Record<string, number> = {};
    try {
      for (const target of ["window", "document"]) {
        const handle = await cdp.send("Runtime.evaluate", {
          expression: target,
          objectGroup: group,
        });
        const { listeners } = await cdp.send("DOMDebugger.getEventListeners", {
          objectId: handle.result.objectId!,
        });
        for (const l of listeners) {
          const key = `${target} ${l.type}`;
          counts[key] = (counts[key] ?? 0) + 1;
        }
      }
    } finally {
      await cdp.send("Runtime.releaseObjectGroup", { objectGroup: group });
    }
    return counts;
  }

  async collectGarbage(): Promise<void> {
    // Twice: the first pass can leave what only its finalisers released.
    await this._cdp.send("HeapProfiler.collectGarbage");
    await this._cdp.send("HeapProfiler.collectGarbage");
  }

  /** JS heap in use after a full collection, in bytes. */
  async heapAfterGc(): Promise<number> {
    await this.collectGarbage();
    const usage = await this._cdp.send("Runtime.getHeapUsage");
    return usage.usedSize;
  }

  /**
   * Bytes held by the page's own JavaScript values after a full collection (objects, closures,
   * arrays, strings, numbers), from a heap snapshot. Unlike the heap's used size this leaves out
   * compiled code, which grows as the engine warms up, and the browser's native objects.
   */
  async jsValueBytes(): Promise<number> {
    await this.collectGarbage();
    const chunks: string[] = [];
    const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
    this._cdp.on("HeapProfiler.addHeapSnapshotChunk", onChunk);
    try {
      await this._cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
    } finally {
      this._cdp.off("HeapProfiler.addHeapSnapshotChunk", onChunk);
    }
    const snapshot = JSON.parse(chunks.join("")) as {
      snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
      nodes: number[];
    };
    const { node_fields: fields, node_types: types } = snapshot.snapshot.meta;
    const typeAt = fields.indexOf("type");
    const sizeAt = fields.indexOf("self_size");
    const values = new Set(
      [
        "object",
        "closure",
        "array",
        "string",
        "concatenated string",
        "sliced string",
        "number",
        "symbol",
        "regexp",
        "bigint",
      ].map((t) => types[0].indexOf(t)),
    );
    let bytes = 0;
    const nodes = snapshot.nodes;
    for (let i = 0; i < nodes.length; i += fields.length) {
      if (values.has(nodes[i + typeAt]!)) bytes += nodes[i + sizeAt]!;
    }
    return bytes;
  }

  /** Live objects whose prototype chain holds the prototype of what `expression` evaluates to. */
  async countLikeOf(expression: string): Promise<number> {
    return this.countWithPrototype(`Object.getPrototypeOf(${expression})`);
  }

  /** Live objects whose prototype chain holds what `prototype` evaluates to. */
  async countWithPrototype(prototype: string): Promise<number> {
    const cdp = this._cdp;
    try {
      const proto = await cdp.send("Runtime.evaluate", {
        expression: prototype,
        objectGroup: group,
      });
      if (!proto.result.objectId) throw new Error(`No object from ${prototype}`);
      await this.collectGarbage();
      const found = await cdp.send("Runtime.queryObjects", {
        prototypeObjectId: proto.result.objectId,
        objectGroup: group,
      });
      const length = await cdp.send("Runtime.callFunctionOn", {
        objectId: found.objects.objectId!,
        functionDeclaration: "function () { return this.length; }",
        returnByValue: true,
      });
      return length.result.value as number;
    } finally {
      await cdp.send("Runtime.releaseObjectGroup", { objectGroup: group });
    }
  }
}
