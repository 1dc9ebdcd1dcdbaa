// Runs in the page, before its scripts, after fontScale.ts has set
// androidFontScale: see there. Plain JavaScript, so that it reaches the page
// as written.
/* global androidFontScale */
(function installFontScale(scale) {
  const variable = '--android-font-scale';
  const scaled = (value) =>
    value.replace(
      /(-?\d*\.?\d+)px/g,
      (_, number) => `calc(${number}px * var(${variable}, ${scale}))`,
    );
  const textProperty = /^(font-size|line-height|letter-spacing|font)$/;

  // The style sheet react-native-web fills as it meets each style.
  const insertRule = CSSStyleSheet.prototype.insertRule;
  CSSStyleSheet.prototype.insertRule = function (rule, index) {
    const rewritten = rule.replace(
      /(font-size|line-height|letter-spacing|font)\s*:\s*([^;}]+)/g,
      (_, property, value) => `${property}:${scaled(value)}`,
    );
    return insertRule.call(this, rewritten, index);
  };

  // Styles set on an element itself.
  const proto = CSSStyleDeclaration.prototype;
  for (const [camel, dashed] of [
    ['fontSize', 'font-size'],
    ['lineHeight', 'line-height'],
    ['letterSpacing', 'letter-spacing'],
  ]) {
    Object.defineProperty(proto, camel, {
      configurable: true,
      get() {
        return this.getPropertyValue(dashed);
      },
      set(value) {
        this.setProperty(dashed, value);
      },
    });
  }
  const setProperty = proto.setProperty;
  proto.setProperty = function (property, value, priority) {
    const next = textProperty.test(property) && typeof value === 'string' ? scaled(value) : value;
    return setProperty.call(this, property, next, priority);
  };

  const textComponents = new Set(['Text', 'TextInput']);
  const isText = (fiber) =>
    typeof fiber.type === 'object' &&
    fiber.type !== null &&
    textComponents.has(fiber.type.displayName);

  // The first element a component draws.
  const elementOf = (fiber) => {
    for (let node = fiber.child; node; node = node.child)
      if (node.stateNode instanceof Element) return node.stateNode;
    return null;
  };

  // A nested text without a cap of its own keeps its parent's.
  const visit = (fiber, cap) => {
    for (let node = fiber; node; node = node.sibling) {
      let childCap = cap;
      if (isText(node)) {
        const props = node.memoizedProps || {};
        const max = props.maxFontSizeMultiplier;
        if (typeof max === 'number') childCap = max >= 1 ? max : Infinity;
        const multiplier = props.allowFontScaling === false ? 1 : Math.min(scale, childCap);
        const element = elementOf(node);
        if (element && element.style.getPropertyValue(variable) !== String(multiplier))
          element.style.setProperty(variable, String(multiplier));
      }
      visit(node.child, childCap);
    }
  };

  const renderers = new Map();
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    renderers,
    supportsFiber: true,
    isDisabled: false,
    inject(renderer) {
      renderers.set(renderers.size + 1, renderer);
      return renderers.size;
    },
    onCommitFiberRoot(_id, root) {
      visit(root.current, Infinity);
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };
})(androidFontScale);
