import { execFileSync } from "node:child_process";
import { createServer } from "node:net";

/**
 * A TCP port on 127.0.0.1 that the system has just handed out as free, asked for synchronously
 * (a config file cannot wait). Two runs on one machine never get the same one.
 */
export function freePortNow(): number {
  const script =
    "const s=require('node:net').createServer();s.listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close();});";
  return Number(execFileSync(process.execPath, ["-e", script], { encoding: "utf8" }));
}

/**
 * The port named by `variable`, else a free one, kept in the environment so that every process
 * this one starts (Playwright's workers read the config again) agrees on it.
 */
export function portFrom(variable: string): number {
  const chosen = `${variable}_CHOSEN`;
  const value = process.env[variable] ?? process.env[chosen];
  if (value) return Number(value);
  const port = freePortNow();
  process.env[chosen] = String(port);
  return port;
}

/** A TCP port on 127.0.0.1 that the system has just handed out as free. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === "object" && address ? address.port : 0));
    });
  });
}
