import type { CDPSession, Page } from "@playwright/test";

const group = "robustness";

/**
 * The browser's own view of the page through the DevTools protocol: which controller each
 * running frame loop drives, garbage collection, heap figures and live objects by prototype.
 *
 * A frame loop's callback closes over the game it drives and its canvas; the protocol lists a
 * function's closure variables, so the controllers are found without any hook in the app, and
 * whatever the minifier named them.
 */
export class Inspector {
  private constructor(private readonly _cdp: CDPSession) {}

  static async of(page: Page): Promise<Inspector> {
    return new Inspector(await page.context().newCDPSession(page));
  }

  /**
   * Adopts (weakly, in the page) the controller and canvas of every frame callback now waiting
   * that drives a game, a loop that has not ticked yet included; answers how many it found.
   */
  async adoptGames(): Promise<number> {
    const cdp = this._cdp;
    try {
      const list = await cdp.send("Runtime.evaluate", {
        expression: "window.__robust.pending()",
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
      for (const loop of waiting) {
        const candidates = await this._closureObjects(loop);
        const adopted = await cdp.send("Runtime.callFunctionOn", {
          objectId: loop,
          functionDeclaration: `function (...values) {
            const game = values.find((v) => v && typeof v === "object" && "broadcaster" in v && "skeetSpawner" in v);
            const canvas = values.find((v) => v instanceof HTMLCanvasElement);
            if (!game || !canvas) return false;
            window.__robust.adopt(this, game, canvas);
            return true;
          }`,
          arguments: candidates.map((objectId) => ({ objectId })),
          returnByValue: true,
        });
        if (adopted.result.value === true) found++;
      }
      return found;
    } finally {
      await cdp.send("Runtime.releaseObjectGroup", { objectGroup: group });
    }
  }

  private async _closureObjects(fn: string): Promise<string[]> {
    const cdp = this._cdp;
    const own = await cdp.send("Runtime.getProperties", { objectId: fn, ownProperties: false });
    const scopes = own.internalProperties?.find((p) => p.name === "[[Scopes]]")?.value?.objectId;
    if (!scopes) return [];
    const chain = await cdp.send("Runtime.getProperties", {
      objectId: scopes,
      ownProperties: true,
    });
    const found: string[] = [];
    for (const scope of chain.result) {
      const description = scope.value?.description ?? "";
      if (!/^\d+$/.test(scope.name) || /^(Global|Script|Module)/.test(description)) continue;
      const vars = await cdp.send("Runtime.getProperties", {
        objectId: scope.value!.objectId!,
        ownProperties: true,
      });
      for (const v of vars.result) {
        if (v.value?.type === "object" && v.value.subtype !== "null" && v.value.objectId) {
          found.push(v.value.objectId);
        }
      }
    }
    return found;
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

  /** Live objects whose prototype chain holds the prototype of what `expression` evaluates to. */
  async countLikeOf(expression: string): Promise<number> {
    const cdp = this._cdp;
    try {
      const proto = await cdp.send("Runtime.evaluate", {
        expression: `Object.getPrototypeOf(${expression})`,
        objectGroup: group,
      });
      if (!proto.result.objectId) throw new Error(`No object from ${expression}`);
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
