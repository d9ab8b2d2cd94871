// Module hooks for edge functions run under Node: the edge runtime's "npm:" and "jsr:" specifiers
// resolve to the packages installed in node_modules; code from web addresses is refused, never
// downloaded.
const bare = (specifier) => {
  // "npm:@scope/name@1.2/sub" → "@scope/name/sub"
  const m = specifier.match(/^(?:npm|jsr):\/?((?:@[^/@]+\/)?[^/@]+)(?:@[^/]*)?(\/.*)?$/);
  return m ? `${m[1]}${m[2] ?? ''}` : null;
};

export async function resolve(specifier, context, next) {
  if (specifier.startsWith('npm:') || specifier.startsWith('jsr:')) {
    const name = bare(specifier);
    if (!name) throw new Error(`cannot map ${specifier} to an installed package`);
    // type-only imports of the edge runtime have nothing to run
    if (name.endsWith('.d.ts')) return { url: 'data:text/javascript,', shortCircuit: true };
    return next(name, context);
  }
  if (/^https?:\/\//.test(specifier))
    throw new Error(`edge function imports ${specifier}: install the package instead (no downloads here)`);
  return next(specifier, context);
}
