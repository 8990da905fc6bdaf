// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { markIonicFactoriesPure } from './entry-split';

// The shapes of Ionic React's dist file, in small.
const FIXTURE = `
const React = { Component: class { constructor(props) { this.props = props; } }, PureComponent: class {}, createContext: (v) => ({ v }), memo: (f) => f };
const defined = [];
const createReactComponent = (tag) => { defined.push(tag); return tag; };
const createForwardRef = (c, name) => ({ c, name });
const IonAppInner = /*@__PURE__*/ createReactComponent('ion-app');
const IonNavInner = createReactComponent('ion-nav');
const IonNav = createForwardRef(IonNavInner, 'IonNav');
const IonTabsContext = React.createContext({ activeTab: undefined });
const Memo = React.memo((props) => props);
const other = Math.max(1, 2);
class IonBackButton extends React.Component {
    render() { return 'back:' + this.props.to; }
    static get displayName() { return 'IonBackButton'; }
}
class Registered extends React.Component {
    static registered = defined.push('registered');
}
class Plain {}
IonBackButton.extra = true;
if (typeof window !== 'undefined') defined.push('window');
`;

describe('Ionic React factories marked pure', () => {
  // Both tests share this one result, which is plain text: nothing is bundled, so no marked part
  // is dropped.
  const out = markIonicFactoriesPure(FIXTURE);

  it('marks the unmarked factories and React classes, once, and nothing else', () => {
    expect(out).toContain("const IonNavInner = /*@__PURE__*/ createReactComponent('ion-nav')");
    expect(out).toContain("const IonNav = /*@__PURE__*/ createForwardRef(IonNavInner, 'IonNav')");
    expect(out).toContain('const IonTabsContext = /*@__PURE__*/ React.createContext(');
    expect(out).toContain('const Memo = /*@__PURE__*/ React.memo(');
    // The class moves whole into an arrow function called at once, because the mark applies to a
    // call and not to a class declaration.
    expect(out).toContain('const IonBackButton = /*@__PURE__*/ (() => class IonBackButton extends React.Component {');
    // IonAppInner already carries the mark in the fixture and has to be left with just that one.
    expect(out).not.toContain('/*@__PURE__*/ /*@__PURE__*/');
    // A call that is not a known factory, a class with static data, a class of no React base stay as written.
    expect(out).toContain('const other = Math.max(1, 2);');
    // Its static field pushes to the list when the class is evaluated; marked pure, an unused
    // class could be dropped along with that effect.
    expect(out).toContain('class Registered extends React.Component {');
    expect(out).toContain('class Plain {}');
    // A second pass finds nothing to edit: the factories are marked, and the wrapped class is now
    // a const whose callee is no known factory.
    expect(markIonicFactoriesPure(out)).toBe(out);
  });

  it('keeps the same behaviour when everything is kept', () => {
    // Each run evaluates the code in a function of its own, so the two runs do not share the list
    // of defined tags.
    const run = (code: string) =>
      new Function(
        `${code}; return { defined, back: new IonBackButton({ to: 'x' }).render(), name: IonBackButton.displayName, extra: IonBackButton.extra, nav: IonNav, kinds: [typeof Registered, typeof Plain] };`,
      )() as Record<string, unknown>;
    const before = run(FIXTURE);
    const after = run(out);
    // Covers the assignment to IonBackButton.extra too, which still works once the class is bound
    // by a const.
    expect(after).toEqual(before);
    expect(after.back).toBe('back:x');
    // The tags come in source order, then the static field's entry. 'window' is missing because
    // the node environment has no such global.
    expect(after.defined).toEqual(['ion-app', 'ion-nav', 'registered']);
  });
});
