// Loops of run-time imports. An `import type` leaves nothing behind at run time and is not
// counted; any other import is, even one that names only types inline, since it still
// loads the module.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import ts from "typescript";

/** The TypeScript modules under `dir`. */
export function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.tsx?$/.test(name) && !name.endsWith(".d.ts") ? [path] : [];
  });
}

function resolveImport(from: string, specifier: string): string | undefined {
  if (!specifier.startsWith(".")) return undefined;
  const base = resolve(dirname(from), specifier);
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, join(base, "index.ts")]) {
    if (/\.tsx?$/.test(candidate) && existsSync(candidate)) return candidate;
  }
  return undefined;
}

/** The modules `file` loads when it runs. */
function runTimeImports(file: string): string[] {
  const text = readFileSync(file, "utf8");
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false);
  const found: string[] = [];
  for (const statement of source.statements) {
    let specifier: ts.Expression | undefined;
    if (ts.isImportDeclaration(statement)) {
      if (statement.importClause?.isTypeOnly) continue;
      specifier = statement.moduleSpecifier;
    } else if (ts.isExportDeclaration(statement)) {
      if (statement.isTypeOnly || !statement.moduleSpecifier) continue;
      specifier = statement.moduleSpecifier;
    }
    if (specifier && ts.isStringLiteral(specifier)) {
      const target = resolveImport(file, specifier.text);
      if (target) found.push(target);
    }
  }
  return found;
}

/** Every loop, each as the shortest way back to one module of a strongly connected set. */
export function importLoops(files: readonly string[]): string[][] {
  const graph = new Map(files.map((file) => [file, runTimeImports(file)]));
  // Tarjan's strongly connected components.
  let index = 0;
  const order = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const components: string[][] = [];
  function visit(node: string): void {
    order.set(node, index);
    low.set(node, index);
    index++;
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!order.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node) ?? 0, low.get(next) ?? 0));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node) ?? 0, order.get(next) ?? 0));
      }
    }
    if (low.get(node) !== order.get(node)) return;
    const component: string[] = [];
    let member: string | undefined;
    do {
      member = stack.pop();
      if (member === undefined) break;
      onStack.delete(member);
      component.push(member);
    } while (member !== node);
    const selfLoop = component.length === 1 && (graph.get(node) ?? []).includes(node);
    if (component.length > 1 || selfLoop) components.push(component.sort());
  }
  for (const file of graph.keys()) if (!order.has(file)) visit(file);
  // Within each set, every member's own shortest loop: the loops a reader would name.
  const loops = new Map<string, string[]>();
  for (const component of components) {
    const inside = new Set(component);
    for (const start of component) {
      const from = new Map<string, string>();
      const queue = [start];
      let found: string[] | undefined;
      while (queue.length > 0 && !found) {
        const node = queue.shift() as string;
        for (const next of graph.get(node) ?? []) {
          if (!inside.has(next)) continue;
          if (next === start) {
            const path = [node];
            for (let at = node; at !== start; ) {
              at = from.get(at) as string;
              path.unshift(at);
            }
            found = path;
            break;
          }
          if (!from.has(next)) {
            from.set(next, node);
            queue.push(next);
          }
        }
      }
      if (!found) continue;
      // One name per loop, whichever module it is read from.
      const first = found.indexOf([...found].sort()[0] as string);
      const loop = [...found.slice(first), ...found.slice(0, first)];
      loops.set(loop.join(" "), loop);
    }
  }
  return [...loops.values()];
}
