import fs from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { IONIC_COMPONENT_MODULE, rewriteIonicReact } from './ionicTreeShaking';

const ionicReactSource = () => fs.readFileSync(createRequire(import.meta.url).resolve('@ionic/react'), 'utf8');

describe('rewriteIonicReact', () => {
  it('annotates the installed @ionic/react’s top-level factories and takes React’s classes by name', () => {
    const source = ionicReactSource();
    const out = rewriteIonicReact(source);
    expect(out).not.toMatch(/\bextends React\.(Component|PureComponent)\b/);
    // The annotation goes between the equals sign and the call, so this finds only calls left
    // without one.
    expect(out).not.toMatch(/= (createForwardRef|createReactComponent|React\.memo|React\.createContext|React\.forwardRef)\(/);
    expect(out).toMatch(/^import \{ Component as Component\$treeShaken, PureComponent as PureComponent\$treeShaken \} from 'react';/);
    expect(out).toContain('const IonIcon = /*@__PURE__*/ createForwardRef(IonIconContainer');
    expect(out).toContain('class IonApp extends Component$treeShaken {');
    // Nothing else changes: only the annotations and the class heritage differ.
    const normalise = (code: string) =>
      code.replaceAll('/*@__PURE__*/ ', '').replace(/extends (Component|PureComponent)\$treeShaken\b/g, 'extends React.$1');
    // The slice removes the import line put in front. The source is normalised too, because some
    // of its calls carry the annotation already.
    expect(normalise(out.slice(out.indexOf('\n') + 1))).toBe(normalise(source));
  });

  it.each([
    [
      'without its unannotated factories',
      (s: string) => s.replace(/= (createForwardRef|createReactComponent)\(/g, '= make('),
      /component factories, found 0/,
    ],
    [
      'without class components on React.Component',
      (s: string) => s.replace(/extends React\./g, 'extends R.'),
      /class components extending/,
    ],
  ])('refuses an @ionic/react %s, so a changed release cannot bring every component back unnoticed', (_, change, message) => {
    // The second case still satisfies the first two rewrites, so its error comes from the third,
    // the one for classes.
    expect(() => rewriteIonicReact(change(ionicReactSource()))).toThrow(message);
  });
});

describe('IONIC_COMPONENT_MODULE', () => {
  it.each([
    ['/app/node_modules/@ionic/core/components/ion-toggle.js', true],
    ['C:\\app\\node_modules\\@ionic\\core\\components\\ion-datetime.js', true],
    // Shared helpers hold the runtime and global set-up: they keep their side effects.
    ['/app/node_modules/@ionic/core/components/p-CthoZqG1.js', false],
    ['/app/node_modules/@ionic/core/components/index.js', false],
    ['/app/node_modules/ionicons/components/ion-icon.js', false],
  ])('%s is a component module: %s', (id, expected) => {
    // The pattern has no global flag, so `test` keeps no position from one row to the next.
    expect(IONIC_COMPONENT_MODULE.test(id)).toBe(expected);
  });
});
