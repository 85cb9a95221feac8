// Fails on any loop of run-time imports among the modules under src/ (or the folder given).
import { relative, resolve } from "node:path";
import { importLoops, sources } from "./import_loops";

const root = resolve(process.argv[2] ?? "src");
const files = sources(root);
const loops = importLoops(files);
const name = (file: string) => relative(process.cwd(), file);
if (loops.length > 0) {
  console.error(`${loops.length} loop(s) of run-time imports in ${name(root)}:`);
  for (const loop of loops) {
    console.error(`  ${[...loop, loop[0] as string].map(name).join(" → ")}`);
  }
  process.exit(1);
}
console.log(`No loop of run-time imports among ${files.length} modules in ${name(root)}.`);
