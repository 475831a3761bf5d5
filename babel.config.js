// Under Jest a module loaded with `require.unstable_importMaybeSync` (the
// route stack's screens, loading/lazy_screen.tsx) is required on the spot, as
// Metro's runtime answers on a phone; Jest's own `require` has no such method.
function importMaybeSyncAsRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        const callee = path.node.callee;
        if (
          t.isMemberExpression(callee) &&
          t.isIdentifier(callee.object, { name: 'require' }) &&
          t.isIdentifier(callee.property, { name: 'unstable_importMaybeSync' }) &&
          !path.scope.hasBinding('require')
        ) {
          path.node.callee = t.identifier('require');
        }
      },
    },
  };
}

module.exports = function (api) {
  const test = api.env('test');
  return { presets: ['babel-preset-expo'], plugins: test ? [importMaybeSyncAsRequire] : [] };
};
