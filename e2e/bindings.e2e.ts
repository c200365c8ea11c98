import { test, expect } from './fixtures';

/**
 * The bindings and validation settings as the built app applies them. The
 * validation plug-in has to attach to the app's own knockout instance in the
 * bundle, which a unit test cannot show; so a small form is bound here with
 * the app's knockout (published on `window.ko` before the plug-in loads).
 */
test('field rules run under the app-wide validation settings in the built app', async ({ page, appUrl }) => {
  await page.goto(appUrl);
  await expect(page.getByRole('button', { name: 'Log In', exact: true })).toBeVisible();
  // The login page shows before the other screens' code (which publishes the app's knockout) has come in.
  await page.waitForFunction(() => (window as unknown as { ko?: unknown }).ko !== undefined);

  await page.evaluate(() => {
    type Ko = {
      observable<T>(v: T): { extend(o: object): unknown };
      applyBindings(vm: object, el: Element): void;
    };
    const ko = (window as unknown as { ko: Ko }).ko;
    const form = document.createElement('form');
    form.id = 'rule-check';
    form.innerHTML = [
      '<label>Amount <input data-bind="value: amount"></label>',
      '<label>Code <input required data-bind="value: code"></label>',
      '<label>Flag <input type="checkbox" data-bind="jqmChecked: flag"></label>',
      '<span id="missing" data-bind="safeText: ticket().origin.name"></span>',
      '<span id="stamp" data-bind="formatedDateForApproveRT: stamp"></span>',
    ].join('');
    document.body.appendChild(form);
    const vm = {
      amount: ko.observable('').extend({ pattern: /^-?\d*\.?\d+$/ }),
      code: ko.observable(''),
      flag: ko.observable('N'),
      ticket: ko.observable(null),
      stamp: ko.observable('2024-03-05 07:09:02'),
    };
    (window as unknown as { ruleCheck: object }).ruleCheck = vm;
    ko.applyBindings(vm, form);
  });

  const form = page.locator('#rule-check');
  const amount = page.getByLabel('Amount');
  // No message before the user has changed the field.
  await expect(form.getByText('Invalid.')).toBeHidden();
  await amount.fill('5.');
  await amount.blur();
  const message = form.getByText('Invalid.', { exact: true });
  await expect(message).toBeVisible();
  // The message stands right after its field.
  expect(await amount.evaluate((el) => el.nextElementSibling?.textContent)).toBe('Invalid.');
  await amount.fill('.5');
  await amount.blur();
  await expect(message).toBeHidden();

  // The `required` attribute on the input is a rule of the bound value.
  const codeValid = () => page.evaluate(() => (window as unknown as { ruleCheck: { code: { isValid(): boolean } } }).ruleCheck.code.isValid());
  expect(await codeValid()).toBe(false);
  await page.getByLabel('Code', { exact: true }).fill('X1');
  await page.getByLabel('Code', { exact: true }).blur();
  expect(await codeValid()).toBe(true);

  const flag = page.getByLabel('Flag');
  await expect(flag).not.toBeChecked();
  await flag.check();
  expect(await page.evaluate(() => (window as unknown as { ruleCheck: { flag: () => string } }).ruleCheck.flag())).toBe('Y');

  await expect(page.locator('#missing')).toHaveText('');
  await expect(page.locator('#stamp')).toHaveText('03/05/24 07:09');
});
