// ESLint rule: a feature is entered by its front door. Code outside `src/features/<name>/` may
// import that feature only through `src/features/<name>` (its index.ts), never one of its inner
// files; inside the folder everything is the feature's own. The one other door is a feature's
// `on_demand.ts`, the pages it loads when first opened: fetched with `import()` only, since a
// plain import would put those pages back into the code every start loads.
const path = require('node:path');

const FEATURES = path.join('src', 'features');

/** The feature folder a file (absolute path) lies in, or null. */
function featureOf(file, root) {
  const rel = path.relative(path.join(root, FEATURES), file);
  if (rel.startsWith('..') || path.isAbsolute(rel)) return null;
  const parts = rel.split(path.sep);
  return parts.length > 1 ? parts[0] : null;
}

/** Whether `target` (absolute, without its ending) is the feature's on-demand door. */
function isOnDemandDoor(target, feature, root) {
  const door = path.join(root, FEATURES, feature, 'on_demand');
  return target === door || target === `${door}.ts` || target === `${door}.tsx`;
}

module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'Import another feature only through its front door (index.ts).' },
    schema: [],
    messages: {
      onDemand:
        "'{{spec}}' is the {{feature}} feature's on-demand door: fetch it with import() so its pages load when first opened.",
      inner:
        "'{{spec}}' reaches into the {{feature}} feature's own files: import from its front door ('{{door}}') and export what is needed there.",
    },
  },
  create(context) {
    const file = context.filename;
    const root = context.cwd;
    const own = featureOf(file, root);
    const check = (node, dynamic = false) => {
      const spec = node && node.value;
      if (typeof spec !== 'string' || !spec.startsWith('.')) return;
      const target = path.resolve(path.dirname(file), spec);
      const feature = featureOf(target, root);
      if (feature === null || feature === own) return;
      if (isOnDemandDoor(target, feature, root)) {
        if (!dynamic) context.report({ node, messageId: 'onDemand', data: { spec, feature } });
        return;
      }
      const door = path.relative(path.dirname(file), path.join(root, FEATURES, feature)) || '.';
      context.report({
        node,
        messageId: 'inner',
        data: { spec, feature, door: door.startsWith('.') ? door : `./${door}` },
      });
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source, true),
    };
  },
};
