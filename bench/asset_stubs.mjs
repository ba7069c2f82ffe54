// Module hooks for benchmarks that load app modules under Node: style sheets
// and images, which only the bundler knows how to import, load as empty
// modules, so a module that reaches a view through a feature's public
// surface still loads. Nothing measured here draws anything.

const _assets = /\.(css|png|jpe?g|svg|webp|woff2?)(\?.*)?$/;

export async function resolve(specifier, context, next) {
  if (_assets.test(specifier)) {
    return { url: "data:text/javascript,export default {};", shortCircuit: true };
  }
  return next(specifier, context);
}
