import type { Plugin } from 'vite';

/** An Ionic component module of `@ionic/core/components` (not one of its shared `p-*.js` helpers). */
export const IONIC_COMPONENT_MODULE = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/;
const IONIC_REACT_MODULE = /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;

const PURE = '/*@__PURE__*/ ';

/**
 * Rewrites of `@ionic/react`'s one module that let the bundler drop the components the app
 * never uses. Each must still find what it rewrites (`least` times), or the build fails:
 * a new Ionic release that changed its code would otherwise bring the whole library back
 * into the start bundle unnoticed.
 */
const REWRITES: readonly { what: string; pattern: RegExp; replace: string; least: number }[] = [
  {
    // The component factories run at the top level; most calls already carry Ionic's own
    // annotation, these do not. Each call only builds a component (and registers its element).
    what: 'unannotated component factories',
    pattern: /= (createForwardRef|createReactComponent)\(/g,
    replace: `= ${PURE}$1(`,
    least: 5,
  },
  {
    what: 'React.memo, React.createContext and React.forwardRef at the top level',
    pattern: /= React\.(memo|createContext|forwardRef)\(/g,
    replace: `= ${PURE}React.$1(`,
    least: 3,
  },
  {
    // `extends React.Component` reads a property of React's CommonJS module, which the bundler
    // must assume has side effects, so every such class stayed with the element it renders.
    what: 'class components extending React.Component or React.PureComponent',
    pattern: /\bextends React\.(Component|PureComponent)\b/g,
    replace: 'extends $1$$treeShaken',
    least: 5,
  },
];

/** Applies the rewrites to the source of `@ionic/react`; fails when one of them no longer matches. */
export function rewriteIonicReact(code: string): string {
  let out = code;
  for (const { what, pattern, replace, least } of REWRITES) {
    const found = out.match(pattern)?.length ?? 0;
    if (found < least) {
      throw new Error(`@ionic/react changed: expected at least ${least} ${what}, found ${found}; review app/scripts/ionicTreeShaking.ts`);
    }
    out = out.replace(pattern, replace);
  }
  return `import { Component as Component$treeShaken, PureComponent as PureComponent$treeShaken } from 'react';\n${out}`;
}

/**
 * Lets the build drop the Ionic components the app does not use. `@ionic/react` imports every
 * `@ionic/core/components/ion-*.js`, and each of those calls Stencil's `proxyCustomElement` at
 * its top level, so none was ever dropped. That call only builds the element's class; the
 * element is registered by `defineCustomElement` when its React component is made, so an unused
 * component module can go.
 */
export function ionicTreeShaking(): Plugin {
  return {
    name: 'fillsite:ionic-tree-shaking',
    apply: 'build',
    transform(code, id) {
      if (IONIC_COMPONENT_MODULE.test(id)) return { code, map: null, moduleSideEffects: false };
      if (IONIC_REACT_MODULE.test(id)) return { code: rewriteIonicReact(code), map: null };
      return null;
    },
  };
}
