// Writes the ready-made server files under deploy/ from the headers the build uses.
import { writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { nginxSnippet } from "./headers";

const target = fileURLToPath(new URL("../../deploy/nginx.conf", import.meta.url));
writeFileSync(target, nginxSnippet());
console.log(`wrote ${target}`);
