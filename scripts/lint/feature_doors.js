// ESLint rule: a feature is entered by its front door. Code outside `src/features/<name>/` may
// import that feature only through `src/features/<name>` (its index.ts), never one of its inner
// files; inside the folder everything is the feature's own.
const path = require('node:path');

const FEATURES = path.join('src', 'features');

/** The feature folder a file (absolute path) lies in, or null. */
function featureOf(file, root) {
  const rel = path.relative(path.join(root, FEATURES), file);
  if (rel.startsWith('..') || path.isAbsolute(rel)) return null;
  const parts = rel.split(path.sep);
  return parts.length > 1 ? parts[0] : null;
}

module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'Import another feature only through its front door (index.ts).' },
    schema: [],
    messages: {
      inner:
        "'{{spec}}' reaches into the {{feature}} feature's own files: import from its front door ('{{door}}') and export what is needed there.",
    },
  },
  create(context) {
    const file = context.filename;
    const root = context.cwd;
    const own = featureOf(file, root);
    const check = (node) => {
      const spec = node && node.value;
      if (typeof spec !== 'string' || !spec.startsWith('.')) return;
      const target = path.resolve(path.dirname(file), spec);
      const feature = featureOf(target, root);
      if (feature === null || feature === own) return;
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
      ImportExpression: (node) => check(node.source),
    };
  },
};
