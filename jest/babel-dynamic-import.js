// Jest runs the sources as CommonJS without Node's module loader for
// `import()`, which Metro turns into chunk loads in the app. For tests, an
// `import('x')` becomes `Promise.resolve().then(() => require('x'))`, which
// keeps its asynchronous shape.
/**
 * @param {typeof import('@babel/core')} babel
 * @returns {import('@babel/core').PluginObj}
 */
module.exports = function dynamicImportToRequire({ types: t }) {
  return {
    name: 'quorix-dynamic-import-to-require',
    visitor: {
      CallExpression(path) {
        if (!t.isImport(path.node.callee)) return;
        const required = t.callExpression(t.identifier('require'), path.node.arguments);
        const thunk = t.arrowFunctionExpression([], required);
        const resolved = t.callExpression(
          t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
          [],
        );
        path.replaceWith(
          t.callExpression(t.memberExpression(resolved, t.identifier('then')), [thunk]),
        );
      },
    },
  };
};
