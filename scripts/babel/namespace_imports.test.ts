/*
 * Runs the plugin through Babel on one-line modules and compares the printed code. The first table
 * gives the exact output of namespaces that can be rewritten; the second holds uses that must
 * leave the import untouched.
 */
import { transformSync } from '@babel/core';
const namespaceImports = require('./namespace_imports');

/** The module as the plugin leaves it (TypeScript read, nothing else transformed); `plain`: without it. */
function rewrite(code: string, plain = false): string {
  // Project configuration is kept out, so only the plugin can change the code. Types are parsed
  // but not removed, and compact printing lets the expected strings match exactly.
  const out = transformSync(code, {
    filename: 'module.ts',
    babelrc: false,
    configFile: false,
    plugins: [...(plain ? [] : [namespaceImports]), ['@babel/plugin-syntax-typescript', {}]],
    compact: true,
  });
  return out?.code ?? '';
}

describe('namespace imports for the tree shaking', () => {
  it.each([
    [
      'read by name',
      "import * as z from 'zod';export const s=z.string();z.config({a:1});",
      "import{string as _z$string,config as _z$config}from'zod';export const s=_z$string();_z$config({a:1});",
    ],
    [
      'read by a quoted name',
      "import * as z from 'zod';z['catch'](1);",
      "import{catch as _z$catch}from'zod';_z$catch(1);",
    ],
    [
      'read by name, and named in types',
      "import * as z from 'zod';let t:z.ZodType<z.output<typeof q>>;const q=z.number();",
      "import{number as _z$number}from'zod';let t:z.ZodType<z.output<typeof q>>;const q=_z$number();",
    ],
    ['never read', "import * as fx from './fx';", "import'./fx';"],
    [
      'a name already taken in the module',
      "import * as z from 'zod';const _z$string=1;z.string(_z$string);",
      "import{string as _z$string2}from'zod';const _z$string=1;_z$string2(_z$string);",
    ],
  ])('become named imports where the namespace is only %s', (_, input, output) => {
    // In the last row `_z$string` is already bound, so the generated name becomes `_z$string2`.
    expect(rewrite(input)).toBe(output);
  });

  it.each([
    ['passed on as a value', "import * as z from 'zod';use(z);"],
    ['indexed by a variable', "import * as z from 'zod';z[key]();"],
    ['written to', "import * as z from 'zod';z.a=1;"],
    ['spread', "import * as z from 'zod';const all={...z};"],
    ['re-exported', "import * as z from 'zod';export{z};"],
    ['asked for its default', "import * as m from 'm';m.default();"],
    ['beside a default import', "import d,* as m from 'm';m.a();"],
  ])('stay as they are where the namespace is %s', (_, input) => {
    // The expected side is printed by Babel too, without the plugin, so differences of spacing or
    // quotes cannot fail the test.
    expect(rewrite(input)).toBe(rewrite(input, true));
  });
});
