import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { areaOf, importGraph, importLoops, type ImportEdge } from '../scripts/code-shape';

const edge = (from: string, to: string, typeOnly = false): ImportEdge => ({ from, to, typeOnly });

describe('import loops', () => {
  it.each([
    ['a chain', [edge('a', 'b'), edge('b', 'c')], {}, []],
    ['two files', [edge('a', 'b'), edge('b', 'c'), edge('c', 'a'), edge('c', 'd')], {}, [['a', 'b', 'c']]],
    ['a file and itself', [edge('a', 'a')], {}, [['a']]],
    ['a loop closed by a type import only', [edge('a', 'b'), edge('b', 'a', true)], {}, []],
    ['the same, types counted', [edge('a', 'b'), edge('b', 'a', true)], { withTypes: true }, [['a', 'b']]],
  ])('%s', (_, edges, options, loops) => {
    expect(importLoops(edges, options)).toEqual(loops);
  });

  const src = path.resolve('src');

  // the server's modules share some type declarations both ways, which the build erases
  it.each([
    ['src', true],
    ['server', false],
    ['functions', false],
  ])('none between the files of %s (type imports counted: %s)', (root, withTypes) => {
    const rel = (loop: string[]) => loop.map((f) => path.relative(root, f));
    expect(importLoops(importGraph(path.resolve(root)), { withTypes }).map(rel)).toEqual([]);
  });

  it('none between the layers and features of the app', () => {
    const areas = new Map<string, ImportEdge>();
    for (const e of importGraph(src)) {
      const a = areaOf(src, e.from);
      const b = areaOf(src, e.to);
      if (a !== b) areas.set(`${a} ${b}`, edge(a, b));
    }
    expect(importLoops([...areas.values()], { withTypes: true })).toEqual([]);
  });
});
