// A Babel plugin for the web export's tree shaking: `import * as ns from 'x'` whose `ns` is only ever
// read as `ns.name` becomes `import { name as _ns$name } from 'x'`, each `ns.name` the plain name.
// Expo's tree shaking counts a namespace import as a use of every export of the module it names, so
// a library built of namespace imports (zod's own modules import each other that way) keeps every
// export of every module; with named imports the exports nobody names leave the bundle.
// A namespace used any other way (passed on, spread, indexed by a variable, written to) is kept as it
// is. A call `ns.f()` becomes `f()`: the function no longer sees the namespace as `this`, which no
// ES module export relies on.

/** The member name of `ns.name` or `ns['name']`, or null when the access is anything else. */
function memberName(t, ref) {
  const parent = ref.parentPath;
  if (!parent?.isMemberExpression({ object: ref.node })) return null;
  const { property, computed } = parent.node;
  if (!computed && t.isIdentifier(property)) return property.name;
  if (computed && t.isStringLiteral(property)) return property.value;
  return null;
}

/** Whether the member access is read only (not assigned to, updated or deleted). */
function isRead(member) {
  const parent = member.parentPath;
  if (parent.isAssignmentExpression({ left: member.node })) return false;
  if (parent.isUpdateExpression()) return false;
  if (parent.isUnaryExpression({ operator: 'delete' })) return false;
  if (parent.isForXStatement({ left: member.node })) return false;
  // Destructuring assignment targets (`[ns.a] = list`).
  if (parent.isArrayPattern() || (parent.isObjectProperty() && parent.parentPath.isObjectPattern())) return false;
  return true;
}

module.exports = function namespaceImports({ types: t }) {
  function rewrite(declaration) {
    const { specifiers, source } = declaration.node;
    if (declaration.node.importKind === 'type') return;
    if (specifiers.length !== 1 || !t.isImportNamespaceSpecifier(specifiers[0])) return;
    const local = specifiers[0].local.name;
    const binding = declaration.scope.getBinding(local);
    if (!binding || binding.constantViolations.length > 0) return;
    const uses = [];
    for (const ref of binding.referencePaths) {
      // A type (`ns.Type<T>`) is erased with the other types; it needs no value.
      if (ref.parentPath?.isTSQualifiedName() || ref.findParent((p) => p.isTSType() || p.isTSTypeQuery())) continue;
      const name = memberName(t, ref);
      if (name === null || name === 'default' || !t.isValidIdentifier(name, false)) return;
      if (!isRead(ref.parentPath)) return;
      uses.push([ref.parentPath, name]);
    }
    const names = new Map();
    for (const [, name] of uses) {
      if (!names.has(name)) names.set(name, declaration.scope.generateUidIdentifier(`${local}$${name}`));
    }
    for (const [member, name] of uses) member.replaceWith(t.cloneNode(names.get(name)));
    if (names.size === 0) {
      // Imported and never read: what is left is the module's own effect, as a bare import.
      declaration.replaceWith(t.importDeclaration([], t.cloneNode(source)));
      return;
    }
    declaration.replaceWith(
      t.importDeclaration(
        [...names].map(([name, id]) => t.importSpecifier(id, t.identifier(name))),
        t.cloneNode(source),
      ),
    );
  }
  return {
    name: 'lumora-namespace-imports',
    visitor: {
      Program: {
        // Before the preset turns the imports into requires.
        enter(program) {
          program.get('body').forEach((statement) => {
            if (statement.isImportDeclaration()) rewrite(statement);
          });
          program.scope.crawl();
        },
      },
    },
  };
};
