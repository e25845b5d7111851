// Jest runs the code as CommonJS, without Node's VM modules: `import(x)` becomes
// `Promise.resolve().then(() => require(x))`, resolved by Jest like any import, and still
// asynchronous as in the bundles, where Metro loads the page's chunk.
module.exports = function dynamicImport({ types: t }) {
  return {
    name: 'sorivo-jest-dynamic-import',
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const resolved = t.callExpression(
          t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
          [],
        );
        const load = t.arrowFunctionExpression(
          [],
          t.callExpression(t.identifier('require'), path.node.arguments),
        );
        path.replaceWith(t.callExpression(t.memberExpression(resolved, t.identifier('then')), [load]));
      },
    },
  };
};
