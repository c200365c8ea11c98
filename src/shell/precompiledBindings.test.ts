/*
 * Binds markup through `bindPrecompiled` and compares the outcome with Knockout's own path. The
 * login page's table is first checked text by text against Knockout's rewriting, then the page is
 * bound both ways and driven with the same events. The remaining tests use small sections and
 * hand-made tables for texts the table lacks, functions that fail, and the provider's state
 * afterwards. What was compiled from text is seen by swapping the global `Function` while the
 * binding runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import ko from 'knockout';
import { bindPrecompiled } from './precompiledBindings';
import { registerBindings } from './bindings';
import loginMarkup from '../session/loginPage.html?raw';
import { LOGIN_PAGE_BINDINGS } from '../session/loginScreen';

/** A stand-in of the root view model with what the login page reads. */
function loginRoot() {
  // Each call makes new observables and spies, so two pages bound in one test share no state.
  const o = ko.observable;
  return {
    appVersion: o('11.6.0'),
    loginViewModel: {
      appName: 'Field',
      languageOptions: () => ['English', 'Spanish'],
      selectedLanguage: o('Spanish'),
      languageCss: o('sp'),
      showLoginAttemtlabel: o(true),
      loginAttemptLabel: o('2 attempts left'),
      submit: vi.fn(),
      userName: o('driver'),
      userNamePlaceholder: o('Username'),
      userNameMessage: o(''),
      password: o(''),
      passwordPlaceholder: o('Password'),
      passwordMessage: o('* required'),
      isRemember: o(true),
      rememberMechangeEventTrigger: vi.fn(() => true),
      rememberMeText: o('Remember me'),
      incorrectLogin: o(false),
      errorLabel: o(''),
      logInText: o('Log In'),
      loginButtonDisabled: o(false),
    },
  };
}

/**
 * The section goes into the body, where the `afterEach` hook finds it again.
 */
function page(): HTMLElement {
  const section = document.createElement('section');
  section.innerHTML = loginMarkup;
  document.body.appendChild(section);
  return section;
}

/** Every binding text of a bound tree as Knockout reads it off the nodes. */
function bindingTexts(root: Node): string[] {
  const provider = new ko.bindingProvider();
  const texts: string[] = [];
  // Comment nodes are walked too, since Knockout also reads bindings from `<!-- ko ... -->`
  // comments.
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_COMMENT);
  for (let node: Node | null = walker.currentNode; node; node = walker.nextNode()) {
    const text = provider.getBindingsString(node);
    if (text) texts.push(text);
  }
  return texts;
}

/**
 * The function bodies compiled from text while `run` runs: Knockout's own
 * path compiles one per binding text it parses.
 */
function compiledBodies(run: () => void): string[] {
  const bodies: string[] = [];
  const real = globalThis.Function;
  // The trap sees `new Function(...)` calls only. The last argument is the body, those before it
  // are parameter names; the real constructor still makes the function, so binding goes on as
  // usual.
  globalThis.Function = new Proxy(real, {
    construct(target, args: string[]) {
      bodies.push(String(args[args.length - 1]));
      return Reflect.construct(target, args) as object;
    },
  });
  try {
    run();
  } finally {
    // Restored even when `run` throws, or later tests would go on recording into this list.
    globalThis.Function = real;
  }
  return bodies;
}

/** Knockout's own function for one binding text. */
const ownPath = (body: string): boolean => body.startsWith('with($context){with($data||{}){return{');

/**
 * Typed values and ticked boxes are properties that `innerHTML` does not show, so they are
 * appended. A checkbox gives its checked state because its value is the same either way.
 */
function snapshot(section: HTMLElement): string {
  const controls = Array.from(section.querySelectorAll<HTMLInputElement | HTMLSelectElement>('input, select')).map((c) =>
    c instanceof HTMLInputElement && c.type === 'checkbox' ? String(c.checked) : c.value,
  );
  return section.innerHTML + '|' + controls.join(',');
}

afterEach(() => {
  // `cleanNode` drops Knockout's data and subscriptions before the section goes. The list from
  // `querySelectorAll` is static, so removing sections while looping skips none.
  for (const section of document.body.querySelectorAll('section')) {
    ko.cleanNode(section);
    section.remove();
  }
});

describe('precompiled bindings', () => {
  it("hold every binding text of the login page, each as Knockout's own rewriting with the app's bindings in", () => {
    // The rewriting consults the registered binding handlers, so the app's own have to be in
    // before the expected texts are made.
    registerBindings();
    const texts = bindingTexts(page());
    // With no texts found the loop below would check nothing and still pass.
    expect(texts.length).toBeGreaterThan(0);
    for (const text of texts) {
      expect(Object.keys(LOGIN_PAGE_BINDINGS), text).toContain(text);
      expect(LOGIN_PAGE_BINDINGS[text], text).toBe(ko.expressionRewriting.preProcessBindings(text, { valueAccessors: true }));
    }
  });

  it("bind the login page to the same page as Knockout's own path, and the page works the same", () => {
    const ahead = page();
    const aheadRoot = loginRoot();
    // This page is bound before the plain one: Knockout caches its functions by text, so after a
    // plain binding a text absent from the table would compile nothing and go unnoticed. The
    // table's own single body starts with `return [`, so `ownPath` leaves it out.
    const bodies = compiledBodies(() => bindPrecompiled(LOGIN_PAGE_BINDINGS, () => ko.applyBindings(aheadRoot, ahead)));
    expect(bodies.filter(ownPath)).toEqual([]);

    const plain = page();
    const plainRoot = loginRoot();
    ko.applyBindings(plainRoot, plain);
    expect(snapshot(ahead)).toBe(snapshot(plain));

    // Both directions are tried on each page: typing reaches the observable, and a changed
    // observable reaches the button.
    for (const [section, root] of [[ahead, aheadRoot], [plain, plainRoot]] as const) {
      const name = section.querySelector<HTMLInputElement>('#loginUserName')!;
      name.value = 'gauger';
      name.dispatchEvent(new Event('input', { bubbles: true }));
      expect(root.loginViewModel.userName()).toBe('gauger');
      root.loginViewModel.loginButtonDisabled(true);
      expect(section.querySelector<HTMLButtonElement>('#loginBtn')!.disabled).toBe(true);
      section.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
      expect(root.loginViewModel.submit).toHaveBeenCalledTimes(1);
    }
  });

  it("leave Knockout's provider as it was, for texts the table does not hold and after binding", () => {
    const provider = ko.bindingProvider.instance;
    const section = document.createElement('section');
    section.innerHTML = '<span data-bind="text: label"></span><b data-bind="text: appName"></b>';
    document.body.appendChild(section);
    const table = { 'text: appName': "'text':function(){return appName }" };
    const bodies = compiledBodies(() => bindPrecompiled(table, () => ko.applyBindings({ label: 'Kept', appName: 'Field' }, section)));
    expect(section.textContent).toBe('KeptField');
    // Only `text: label` is compiled by Knockout, as `text: appName` comes from the table.
    expect(bodies.filter(ownPath)).toEqual(["with($context){with($data||{}){return{'text':function(){return label }}}}"]);
    expect(ko.bindingProvider.instance).toBe(provider);
    // The method is the prototype's again, so the temporary one must have been deleted, not
    // overwritten.
    expect(Object.prototype.hasOwnProperty.call(provider, 'parseBindingsString')).toBe(false);
  });

  // The first text lacks its closing brace, so the whole table fails to compile and is given up.
  // The second compiles but throws when called for the node, so only that call falls back.
  it.each([
    ['a text that does not compile', { 'text: appName': "'text':function(){return appName " }],
    ['a text whose function fails', { 'text: appName': "'text':(function(){throw new Error('no')})()" }],
  ])("%s takes Knockout's own path", (_case, table) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const section = document.createElement('section');
    section.innerHTML = '<b data-bind="text: appName"></b>';
    document.body.appendChild(section);
    bindPrecompiled(table, () => ko.applyBindings({ appName: 'Field' }, section));
    expect(section.textContent).toBe('Field');
  });

  it("report a binding that fails the way Knockout does, and restore the provider", () => {
    const section = document.createElement('section');
    section.innerHTML = '<b data-bind="text: missing.part"></b>';
    document.body.appendChild(section);
    const table = { 'text: missing.part': ko.expressionRewriting.preProcessBindings('text: missing.part', { valueAccessors: true }) };
    // The table's function succeeds here, as it only returns accessors; the error comes when the
    // text binding reads `missing.part`, and passes out through `bindPrecompiled`.
    expect(() => bindPrecompiled(table, () => ko.applyBindings({}, section))).toThrow(/missing/);
    expect(Object.prototype.hasOwnProperty.call(ko.bindingProvider.instance, 'parseBindingsString')).toBe(false);
  });
});
