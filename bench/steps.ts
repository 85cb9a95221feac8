// How the game's field steps on the phone: with no slowdown, whether it ever steps down in the
// first seconds after PLAY; and after a 4× slowdown is lifted, how soon it is back at the top.
import { openSession, sleep, throttleCpu, waitForQuiet } from "./browser";
import { openGame } from "./play";

export interface StepRun {
  /** The ratio drawn at, sampled every 100 ms: [seconds since PLAY, ratio]. */
  samples: [number, number][];
  /** Seconds since PLAY the slowdown was lifted, if there was one. */
  liftedAt?: number;
}

type Bench = { startBot(options: { reference: boolean }): void; botReady(): boolean };
declare const __bench: Bench;

const TOP = 3;

function fieldRatio(): number {
  const canvas = [...document.querySelectorAll<HTMLCanvasElement>("canvas.game-view")].at(-1);
  const width = canvas?.getBoundingClientRect().width ?? 0;
  return canvas && width > 0 ? Math.round((canvas.width / width) * 1000) / 1000 : 0;
}

/** PLAY on the phone, the bot playing, the field's ratio sampled for `seconds`; slowed 4× for the first `slowSeconds`. */
export async function stepRun(
  url: string,
  probe: string,
  { seconds, slowSeconds = 0 }: { seconds: number; slowSeconds?: number },
): Promise<StepRun> {
  const session = await openSession("phone", probe);
  const { page, cdp } = session;
  try {
    await waitForQuiet();
    if (slowSeconds > 0) await throttleCpu(cdp, 4);
    await openGame(session, url);
    const played = Date.now();
    await page.evaluate(() => __bench.startBot({ reference: false }));
    const samples: [number, number][] = [];
    let liftedAt: number | undefined;
    while (Date.now() - played < seconds * 1000) {
      const at = (Date.now() - played) / 1000;
      if (slowSeconds > 0 && liftedAt === undefined && at >= slowSeconds) {
        await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
        liftedAt = at;
      }
      samples.push([at, await page.evaluate(fieldRatio)]);
      await sleep(100);
    }
    return { samples, ...(liftedAt === undefined ? {} : { liftedAt }) };
  } finally {
    await session.close();
  }
}

/** Whether the field stepped below the top after it first reached it, within `seconds`. */
export function steppedDown(run: StepRun, seconds: number): boolean {
  const from = run.samples.findIndex(([, r]) => r >= TOP);
  if (from < 0) return true;
  return run.samples.slice(from).some(([t, r]) => t <= seconds && r > 0 && r < TOP);
}

/** Seconds from the lift to the first sample back at the top that stays there to the end. */
export function backAtTop(run: StepRun): number | undefined {
  if (run.liftedAt === undefined) return undefined;
  const after = run.samples.filter(([t]) => t >= run.liftedAt!);
  let since: number | undefined;
  for (const [t, r] of after) {
    if (r >= TOP) since ??= t;
    else since = undefined;
  }
  return since === undefined ? undefined : since - run.liftedAt;
}

/** "1× 0.5 s, 3× 9.5 s": the ratios in the order drawn. */
export function stepsLabel(run: StepRun): string {
  const spans: [number, number][] = [];
  for (let i = 0; i < run.samples.length; i++) {
    const [t, r] = run.samples[i]!;
    const next = run.samples[i + 1]?.[0] ?? t;
    const last = spans.at(-1);
    if (last && last[0] === r) last[1] += next - t;
    else spans.push([r, next - t]);
  }
  return spans.map(([r, s]) => `${r}× ${s.toFixed(1)} s`).join(", ");
}
