const _styleSheet = /\.css(?:\?.*)?$/;
const _image = /\.(?:png|svg|jpe?g|webp|wasm)(?:\?.*)?$/;

export async function load(url, context, nextLoad) {
  if (_styleSheet.test(url)) {
    return { format: "module", source: "export default {};", shortCircuit: true };
  }
  if (_image.test(url)) {
    return {
      format: "module",
      source: `export default ${JSON.stringify(url)};`,
      shortCircuit: true,
    };
  }
  return nextLoad(url, context);
}
