import { globSync } from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

// The bundler picks a file's .web twin for the browser: callers import one
// name, so the two files of a pair must export the same things.
const root = path.resolve(__dirname, '../..');
const webFiles = globSync('src/**/*.web.{ts,tsx}', { cwd: root }).filter(
  (file) => !file.includes('__tests__'),
);

const pairs = webFiles.map((web) => {
  const native = ['.ts', '.tsx']
    .map((ext) => web.replace(/\.web\.tsx?$/, ext))
    .find((file) => ts.sys.fileExists(path.join(root, file)));
  return [web, native] as const;
});

const program = ts.createProgram(
  pairs.flatMap(([web, native]) => [web, native ?? web]).map((file) => path.join(root, file)),
  { allowJs: false, jsx: ts.JsxEmit.ReactJSX, noEmit: true, skipLibCheck: true },
);
const checker = program.getTypeChecker();

function exportsOf(file: string): string[] {
  const source = program.getSourceFile(path.join(root, file));
  const module = source && checker.getSymbolAtLocation(source);
  return module
    ? checker
        .getExportsOfModule(module)
        .map((symbol) => symbol.name)
        .sort()
    : [];
}

it('finds the pairs', () => {
  expect(pairs.length).toBeGreaterThan(0);
});

it.each(pairs)('%s exports what %s does', (web, native) => {
  expect(native).toBeDefined();
  expect(exportsOf(web)).toEqual(exportsOf(native!));
});
