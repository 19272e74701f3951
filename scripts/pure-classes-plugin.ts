import type { Plugin } from 'vite';

// The toolkit's React bindings, one module that declares every component.
const bindings = /@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
// A component made by a call whose result only the bindings' exports use.
const componentCall =
  /^const ([A-Za-z_$][\w$]*) = (React\.memo|React\.createContext|createForwardRef(?:\$1)?|createReactComponent)\(/gm;
// A top-level class of a React component and its body, which ends at the first closing brace at the
// start of a line (the published file is formatted that way).
const componentClass =
  /^class ([A-Za-z_$][\w$]*) extends (React\.(?:Pure)?Component) \{\n[\s\S]*?\n\}$/gm;

/**
 * The bundler keeps every class that extends another, because creating one could have effects it
 * cannot see; the toolkit's bindings declare their tab bar, tabs, back button and router outlet as
 * such classes, so those components (and the custom elements they register) stayed in the first
 * script although the app never shows them. Declaring each class as the result of a pure call lets
 * the bundler drop the ones nothing uses; the ones used are created exactly as before. The calls that
 * wrap components (memo, contexts, forwarded refs) are marked pure for the same reason.
 */
export function pureComponentClassesPlugin(): Plugin {
  return {
    name: 'kovira-pure-component-classes',
    apply: 'build',
    transform: {
      filter: { id: bindings },
      handler(code, id) {
        if (!bindings.test(id)) return null;
        const rewritten = code
          .replace(
            componentCall,
            (_, name: string, call: string) => `const ${name} = /*@__PURE__*/ ${call}(`,
          )
          .replace(
            componentClass,
            (declaration: string, name: string) =>
              `const ${name} = /*@__PURE__*/ (() => ${declaration})();`,
          );
        return rewritten === code ? null : { code: rewritten, map: null };
      },
    },
  };
}
