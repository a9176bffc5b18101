import { noteDefinitions, runInSteps, runOrder, staticDependencies } from './module_steps';

type Factory = (req: (id: number) => unknown, exports: Record<string, unknown>) => void;

/**
 * A stand-in for the web bundler's module system: `__d` defines, `__r` requires; a module counts as
 * run from the moment its factory starts, so a module in a circle sees the other half-made; `ran`
 * lists the modules in the order they finished.
 */
function moduleSystem() {
  type Mod = {
    factory: (req: (id: number) => unknown, exports: Record<string, unknown>) => void;
    done: boolean;
    exports: Record<string, unknown>;
  };
  const modules = new Map<number, Mod>();
  const ran: number[] = [];
  const require = (id: number): unknown => {
    const mod = modules.get(id);
    if (!mod) throw new Error(`unknown module ${id}`);
    if (!mod.done) {
      mod.done = true;
      mod.factory(require, mod.exports);
      ran.push(id);
    }
    return mod.exports;
  };
  const system = {
    __d: (factory: unknown, id: unknown) => {
      if (!modules.has(id as number))
        modules.set(id as number, { factory: factory as Factory, done: false, exports: {} });
    },
    __r: Object.assign((id: number) => require(id), { unguarded: require }),
  };
  return { system, ran, require };
}

describe('the modules of a loaded piece', () => {
  it.each([
    ['a list', [3, 4], [3, 4]],
    ['numbered keys with modules loaded on demand', { 0: 3, 1: 9, 2: 4, paths: { 9: '/x.js' } }, [3, 4]],
    ['nothing usable', 'x', []],
    ['a missing optional module', [3, null], [3]],
  ])('read their dependencies from %s', (_, map, expected) => {
    expect(staticDependencies(map)).toEqual(expected);
  });

  it('run each after what it depends on, starting from the piece entry whatever the definition order', () => {
    // 1 is the entry: 1 -> 2 -> (3, 4), 4 -> 3; 99 is a module of the first piece (already there).
    const deps = new Map([
      [3, []],
      [2, [3, 4, 99]],
      [4, [3]],
      [1, [2]],
    ]);
    expect(runOrder([3, 2, 4, 1], deps)).toEqual([3, 4, 2, 1]);
  });

  it('leave a circle to the module of it the entry reaches first', () => {
    // 1 -> 2 -> 3 -> 2 (a circle of 2 and 3), 3 -> 4.
    const deps = new Map([
      [1, [2]],
      [2, [3]],
      [3, [2, 4]],
      [4, []],
    ]);
    expect(runOrder([3, 4, 2, 1], deps)).toEqual([4, 2, 1]);
  });

  it('come out of the steps as they would from one require of the entry, circles included', async () => {
    // What each module sees of the other in the circle depends on which of them starts first.
    const define = (def: (factory: Factory, id: number) => void, seen: string[]) => {
      def((req, exports) => {
        exports.root = (req(2) as { name: string }).name;
      }, 1);
      def((req, exports) => {
        const other = req(3) as { name?: string };
        seen.push(`b saw ${other.name ?? 'nothing'}`);
        exports.name = 'b';
      }, 2);
      def((req, exports) => {
        const other = req(2) as { name?: string };
        seen.push(`c saw ${other.name ?? 'nothing'}`);
        exports.name = 'c';
      }, 3);
    };
    const plain = moduleSystem();
    const plainSeen: string[] = [];
    define(plain.system.__d, plainSeen);
    plain.require(1);

    const stepped = moduleSystem();
    const steppedSeen: string[] = [];
    stepped.system.__d(() => undefined, 50); // defined before the noting starts: not the piece's
    const noted = noteDefinitions(stepped.system)!;
    // The definitions reach the noting as a bundle calls them: with their dependency maps.
    const d = stepped.system.__d as unknown as (f: unknown, id: number, deps: unknown) => void;
    const defs: [number, number[]][] = [
      [3, [2]],
      [2, [3]],
      [1, [2]],
    ];
    const factories = new Map<number, unknown>();
    define((f, id) => void factories.set(id, f), steppedSeen);
    for (const [id, map] of defs) d(factories.get(id), id, map);
    noted.stop();
    expect(noted.ids).toEqual([3, 2, 1]);

    await runInSteps(runOrder(noted.ids, noted.deps), noted.run, { budgetMs: 0, pause: async () => undefined });
    expect(stepped.ran).toEqual(plain.ran);
    expect(steppedSeen).toEqual(plainSeen);
    expect(stepped.require(1)).toEqual({ root: 'b' });
  });

  it('hand the thread back once a step has taken its budget, and stop at a module that throws', async () => {
    let clock = 0;
    const events: string[] = [];
    const run = (id: number) => {
      if (id === 5) throw new Error('broken module');
      events.push(`run ${id}`);
      clock += id === 2 ? 7 : 1;
    };
    await runInSteps([1, 2, 3, 4, 5, 6], run, {
      budgetMs: 6,
      now: () => clock,
      pause: async () => void events.push('pause'),
    });
    expect(events).toEqual(['run 1', 'run 2', 'pause', 'run 3', 'run 4']);
  });

  it('are not noted where the module system is missing, and the noting ends when stopped', () => {
    expect(noteDefinitions({})).toBeNull();
    const { system } = moduleSystem();
    const define = system.__d;
    const noted = noteDefinitions(system)!;
    expect(system.__d).not.toBe(define);
    noted.stop();
    expect(system.__d).toBe(define);
  });
});
