/**
 * Bindings read ahead by the build. Knockout turns each data-bind text into
 * a function the first time a node with it is bound: it parses the text,
 * rewrites it, and compiles the result with `new Function`, one call per
 * text. On a phone that is a large part of binding the login page, which is
 * bound before the page can be used. The build runs Knockout's own rewriting
 * over that page's markup (`import table from './page.html?bindings'`, see
 * vite.config.ts), and `bindPrecompiled` compiles the whole table in one
 * `new Function` while the page binds. Each function is the very text
 * Knockout would compile for it, so the bindings are the same; a text the
 * table does not hold, anything bound outside `bindPrecompiled`, and a text
 * whose function fails all take Knockout's own path (which also reports a
 * failure the way it always does).
 */
import ko from 'knockout';

/** Binding text (as the node carries it) -> Knockout's rewriting of it. */
export type PrecompiledBindings = Readonly<Record<string, string>>;

type BindingsFunction = (context: ko.BindingContext, node: Node) => object;

/** The table's functions, compiled in one go; null when the table does not compile (Knockout's own path then). */
function compile(table: PrecompiledBindings): Map<string, BindingsFunction> | null {
  const texts = Object.keys(table);
  const body = `return [${texts.map((text) => `function($context,$element){with($context){with($data||{}){return{${table[text]}}}}}`).join(',\n')}];`;
  try {
    const made: unknown = new Function(body)();
    if (!Array.isArray(made) || made.length !== texts.length) return null;
    const functions = new Map<string, BindingsFunction>();
    texts.forEach((text, i) => functions.set(text, made[i] as BindingsFunction));
    return functions;
  } catch (err) {
    console.error('precompiled bindings:', err);
    return null;
  }
}

/**
 * Runs `bind` (which applies bindings) with the table's texts taken from the
 * table; Knockout's provider is as before once it returns or throws.
 */
export function bindPrecompiled(table: PrecompiledBindings, bind: () => void): void {
  const provider = ko.bindingProvider.instance;
  if (!(provider instanceof ko.bindingProvider)) {
    bind();
    return;
  }
  const hadOwn = Object.prototype.hasOwnProperty.call(provider, 'parseBindingsString');
  const own = provider.parseBindingsString;
  let compiled: Map<string, BindingsFunction> | null | undefined;
  provider.parseBindingsString = function (this: ko.bindingProvider, text: string, context: ko.BindingContext, node: Node, options?: ko.BindingOptions) {
    if (options?.valueAccessors && Object.prototype.hasOwnProperty.call(table, text)) {
      if (compiled === undefined) compiled = compile(table);
      const made = compiled?.get(text);
      if (made) {
        try {
          return made(context, node);
        } catch {
          // Knockout's own path below evaluates the text again and reports the failure as it always does.
        }
      }
    }
    // Knockout reads no options the same as empty ones.
    return own.call(this, text, context, node, options ?? {});
  };
  try {
    bind();
  } finally {
    if (hadOwn) provider.parseBindingsString = own;
    else delete (provider as Partial<ko.bindingProvider>).parseBindingsString;
  }
}
