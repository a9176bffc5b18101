// Running the modules of a freshly loaded piece of the web bundle in small steps. A piece of the
// export is a list of module definitions; the first require of its entry would run every module
// it needs in one go (a long task on a phone). Here the definitions are noted as the piece loads,
// and each module is then run on its own, dependencies first, with the page's thread handed back
// between steps; requiring the entry afterwards finds everything run already.
//
// Only the web bundler's module system is used (`__d` defines, `__r` requires, dependencies by
// number); where it is missing (tests, or a bundle that defined its modules at start) nothing is
// noted and the entry is simply required as it is.

type Define = (factory: unknown, id: unknown, deps?: unknown, ...rest: unknown[]) => unknown;
type Require = ((id: number) => unknown) & { unguarded?: (id: number) => unknown };
type ModuleSystem = { __d?: Define; __r?: Require };

export type DefinedModules = {
  /** Module numbers in the order the piece defined them. */
  readonly ids: number[];
  /** Each noted module's dependencies, without the ones only loaded on demand (`import()`). */
  readonly deps: Map<number, number[]>;
  /** Ends the noting (also done by `run`). */
  stop(): void;
  /** Runs one module (throws what the module throws). */
  run(id: number): void;
};

/** The static dependencies named in a module's dependency map (a list, or numbered keys and `paths`). */
export function staticDependencies(map: unknown): number[] {
  if (map === null || typeof map !== 'object') return [];
  const record = map as Record<string, unknown> & { paths?: unknown };
  const onDemand = new Set(
    record.paths && typeof record.paths === 'object' ? Object.keys(record.paths).map(Number) : [],
  );
  const out: number[] = [];
  for (const key of Object.keys(record)) {
    if (!/^\d+$/.test(key)) continue;
    const dep = record[key];
    if (typeof dep === 'number' && !onDemand.has(dep)) out.push(dep);
  }
  return out;
}

/** Starts noting the modules defined from now on; null where the module system is not there. */
export function noteDefinitions(system: ModuleSystem = globalThis as ModuleSystem): DefinedModules | null {
  const define = system.__d;
  const run = system.__r?.unguarded;
  if (typeof define !== 'function' || typeof run !== 'function') return null;
  const ids: number[] = [];
  const deps = new Map<number, number[]>();
  const noting: Define = function (this: unknown, factory, id, map, ...rest) {
    if (typeof id === 'number' && !deps.has(id)) {
      ids.push(id);
      deps.set(id, staticDependencies(map));
    }
    return define.call(this, factory, id, map, ...rest);
  };
  system.__d = noting;
  const stop = () => {
    if (system.__d === noting) system.__d = define;
  };
  return { ids, deps, stop, run: (id) => void run(id) };
}

/**
 * The order to run the noted modules in: each after the modules it depends on, as the first
 * require of the entry would reach them. Modules that depend on each other in a circle are left
 * to the one of them reached first, whose require runs the others in their own order (run one by
 * one, they could see each other half-made in an order the code was not written for).
 */
export function runOrder(ids: readonly number[], deps: ReadonlyMap<number, readonly number[]>): number[] {
  // Tarjan's strongly connected components, without recursion (module graphs are deep).
  const index = new Map<number, number>();
  const low = new Map<number, number>();
  const onStack = new Set<number>();
  const stack: number[] = [];
  const order: number[] = [];
  let next = 0;
  // The piece's entry first (the module nothing else in the piece depends on), so that the walk
  // meets every module as the entry's own require would; then anything left, in definition order.
  const needed = new Set<number>();
  for (const id of ids) for (const dep of deps.get(id) ?? []) if (dep !== id) needed.add(dep);
  const starts = [...ids.filter((id) => !needed.has(id)), ...ids];
  for (const start of starts) {
    if (index.has(start)) continue;
    const work: { id: number; at: number }[] = [{ id: start, at: 0 }];
    index.set(start, next);
    low.set(start, next++);
    stack.push(start);
    onStack.add(start);
    while (work.length) {
      const frame = work[work.length - 1];
      const children = deps.get(frame.id) ?? [];
      if (frame.at < children.length) {
        const child = children[frame.at++];
        if (!deps.has(child)) continue; // defined earlier (the entry's piece): already there to require
        if (!index.has(child)) {
          index.set(child, next);
          low.set(child, next++);
          stack.push(child);
          onStack.add(child);
          work.push({ id: child, at: 0 });
        } else if (onStack.has(child)) {
          low.set(frame.id, Math.min(low.get(frame.id)!, index.get(child)!));
        }
        continue;
      }
      work.pop();
      if (work.length) {
        const parent = work[work.length - 1].id;
        low.set(parent, Math.min(low.get(parent)!, low.get(frame.id)!));
      }
      if (low.get(frame.id) === index.get(frame.id)) {
        let member: number;
        do {
          member = stack.pop()!;
          onStack.delete(member);
        } while (member !== frame.id);
        order.push(frame.id);
      }
    }
  }
  return order;
}

/** Hands the thread back to the page (its frames, input and loaded pictures) and resumes after. */
export const yieldToPage = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Runs the modules in `order`, handing the thread back whenever a step has taken `budgetMs`.
 * A module that throws ends the steps: the entry's own require then reports it as before.
 */
export async function runInSteps(
  order: readonly number[],
  run: (id: number) => void,
  { budgetMs = 6, pause = yieldToPage, now = () => performance.now() } = {},
): Promise<void> {
  let since = now();
  for (const id of order) {
    try {
      run(id);
    } catch {
      return;
    }
    if (now() - since >= budgetMs) {
      await pause();
      since = now();
    }
  }
}
