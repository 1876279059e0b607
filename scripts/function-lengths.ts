// Lists the functions longer than a limit, counted in lines from their first to their last,
// so a factory that returns an object of methods counts as one long function.
//   npx tsx scripts/function-lengths.ts [--max 120] [--tests] [folders or files…]
// Test files are left out unless --tests: their describe blocks are long by nature.
// Exits 1 when any function is over the limit.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';

const args = process.argv.slice(2);
const maxAt = args.indexOf('--max');
const max = maxAt >= 0 ? Number(args[maxAt + 1]) : 120;
const withTests = args.includes('--tests');
const given = args.filter((arg, i) => !arg.startsWith('--') && (maxAt < 0 || i !== maxAt + 1));
const roots = given.length > 0 ? given : ['app/src', 'server/src'];

function sources(path: string): string[] {
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path).flatMap((name) => {
    if (name === 'node_modules') return [];
    const inner = join(path, name);
    if (statSync(inner).isDirectory()) return sources(inner);
    if (!/\.tsx?$/.test(name) || name.endsWith('.d.ts')) return [];
    return withTests || !/\.test\.tsx?$/.test(name) ? [inner] : [];
  });
}

function nameOf(node: ts.FunctionLikeDeclaration): string {
  if (node.name) return node.name.getText();
  const parent = node.parent;
  if (ts.isVariableDeclaration(parent) || ts.isPropertyAssignment(parent)) {
    return parent.name.getText();
  }
  return '(anonymous)';
}

const over: { lines: number; where: string; name: string }[] = [];
for (const file of roots.flatMap(sources)) {
  const source = ts.createSourceFile(
    file,
    readFileSync(file, 'utf8'),
    ts.ScriptTarget.Latest,
    true,
  );
  const visit = (node: ts.Node): void => {
    if (ts.isFunctionLike(node) && 'body' in node && node.body) {
      const first = source.getLineAndCharacterOfPosition(node.getStart(source)).line;
      const last = source.getLineAndCharacterOfPosition(node.getEnd()).line;
      const lines = last - first + 1;
      if (lines > max) over.push({ lines, where: `${file}:${first + 1}`, name: nameOf(node) });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
}

over.sort((a, b) => b.lines - a.lines);
for (const f of over) console.log(`${String(f.lines).padStart(5)}  ${f.name}  ${f.where}`);
if (over.length > 0) process.exitCode = 1;
