// Makes every picture and sound of the game from the sources beside this file.
// Usage: npm run assets [-- <folder>]   (default: the project's public/ folder)
import { dirname, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { writeAssets } from "./catalog";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "../..");
const folder = resolve(process.argv[2] ?? resolve(root, "public"));
for (const file of writeAssets(folder)) console.log(relative(process.cwd(), file));
