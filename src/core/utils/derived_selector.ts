// zustand compares what a selector returns with Object.is, so a selector that
// builds a new list or value on every call re-renders its view on every change
// of the store (and can loop). A derived selector recomputes only when one of
// its inputs changed, and hands back its previous result while the new one is
// equal to it, so the view re-renders only when its own slice changes.

export function derivedSelector<S, const I extends readonly unknown[], R>(
  inputs: (state: S) => I,
  compute: (...inputs: I) => R,
  equal: (a: R, b: R) => boolean = Object.is,
): (state: S) => R {
  let last: { readonly inputs: I; readonly result: R } | null = null;
  return (state) => {
    const next = inputs(state);
    if (last !== null && next.every((value, i) => Object.is(value, last?.inputs[i]))) {
      return last.result;
    }
    const computed = compute(...next);
    const result = last !== null && equal(last.result, computed) ? last.result : computed;
    last = { inputs: next, result };
    return result;
  };
}
