import type { CDPSession, Page } from "@playwright/test";

const group = "probe";

interface Reference {
  objectId: string;
  subtype?: string;
}

/**
 * The browser's own view of the page through the DevTools protocol: which controller each
 * running frame loop drives, garbage collection, heap figures and live objects by prototype.
 *
 * A frame loop's callback reaches the game it drives and its canvas through what it closes
 * over; the protocol lists a function's closure variables and an object's properties, so the
 * controllers are found without any hook in the app, and whatever the minifier named them.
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

  /**
   * Adopts (weakly, in the page) the controller and canvas of every frame callback now waiting
   * that drives a game, a loop that has not ticked yet included; answers how many it found.
   */
  async adoptGames(): Promise<number> {
    const cdp = this._cdp;
    try {
      const list = await cdp.send("Runtime.evaluate", {
        expression: "window.__probe.pending()",
        objectGroup: group,
      });
      const items = await cdp.send("Runtime.getProperties", {
        objectId: list.result.objectId!,
        ownProperties: true,
      });
      const waiting = items.result
        .filter((p) => /^\d+$/.test(p.name))
        .map((p) => p.value!.objectId!);
      let found = 0;
      for (const loop of waiting) if (await this._adopt(loop)) found++;
      return found;
    } finally {
      await cdp.send("Runtime.releaseObjectGroup", { objectGroup: group });
    }
  }

  /**
   * Looks for the game and canvas of one loop among what its callback reaches through
   * closures and own properties, a step deeper at a time: the callback reaches them through
   * the parts of the view that made it. Elements are what is looked for, never the way on.
   */
  private async _adopt(loop: string): Promise<boolean> {
    const candidates: string[] = [];
    const walked = new Set<string>();
    let layer = [loop];
    for (let depth = 0; depth < 4 && layer.length > 0; depth++) {
      const next: Reference[] = [];
      for (const id of layer) next.push(...(await this._referents(id, walked)));
      candidates.push(...next.map((r) => r.objectId));
      const adopted = await this._cdp.send("Runtime.callFunctionOn", {
        objectId: loop,
        functionDeclaration: `function (...values) {
          const game = values.find((v) => v && typeof v === "object" && "broadcaster" in v && "skeetSpawner" in v);
          const canvas = values.find((v) => v instanceof HTMLCanvasElement);
          if (!game || !canvas) return false;
          window.__probe.adopt(this, game, canvas);
          return true;
        }`,
        arguments: candidates.map((objectId) => ({ objectId })),
        returnByValue: true,
      });
      if (adopted.result.value === true) return true;
      layer = next.filter((r) => r.subtype !== "node").map((r) => r.objectId);
    }
    return false;
  }

  /**
   * What one function's closure variables, or one object's own properties, hold. A function
   * whose code was walked already is not walked again: its siblings share one closure.
   */
  private async _referents(objectId: string, walked: Set<string>): Promise<Reference[]> {
    const cdp = this._cdp;
    const own = await cdp.send("Runtime.getProperties", { objectId, ownProperties: true });
    const location = own.internalProperties?.find((p) => p.name === "[[FunctionLocation]]");
    if (location) {
      const where = JSON.stringify(location.value?.value);
      if (walked.has(where)) return [];
      walked.add(where);
    }
    const scopes = own.internalProperties?.find((p) => p.name === "[[Scopes]]")?.value?.objectId;
    const holders: string[] = [];
    if (scopes) {
      const chain = await cdp.send("Runtime.getProperties", {
        objectId: scopes,
        ownProperties: true,
      });
      for (const scope of chain.result) {
        const description = scope.value?.description ?? "";
        if (!/^\d+$/.test(scope.name) || /^(Global|Script|Module)/.test(description)) continue;
        holders.push(scope.value!.objectId!);
      }
    }
    const values = scopes ? [] : own.result;
    for (const holder of holders) {
      values.push(
        ...(await cdp.send("Runtime.getProperties", { objectId: holder, ownProperties: true }))
          .result,
      );
    }
    const found: Reference[] = [];
    for (const v of values) {
      const value = v.value;
      if (!value?.objectId || (value.type !== "object" && value.type !== "function")) continue;
      if (
        value.subtype === "null" ||
        /^(Window|HTMLDocument|Document)$/.test(value.className ?? "")
      ) {
        continue;
      }
      found.push({ objectId: value.objectId, subtype: value.subtype });
    }
    return found;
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
