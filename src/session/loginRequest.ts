/**
 * The login page's own part of a login, from the press of Log In to the
 * answer: up to three position reads, the request, and a refusal (its
 * messages and the device lockout). None of it needs the other screens, so
 * a Log In pressed while they still come in sends at once; only the session
 * set-up of an accepted answer waits for them (loginSession.ts), with the
 * overlay up until it ran.
 *
 * A refused attempt changes no stored session value.
 */
import { app } from '../shell/app';
import { ajaxNoLoading, hideLoadingOverlay, type RequestHandle } from '../shell/request';
import { afterLoginStageReady, loginRequestLeft } from '../shell/screensReady';
import { getCurrentPosition, type PositionFix } from '../platform/geolocation';
import { requestDeviceId } from '../platform/deviceId';
import { AUTHENTICATE_ACTION, LOCKOUT_STEP_S } from './loginBasics';
import {
  buildLoginRequest,
  LOCKOUT_LAST_MINUTE_STEP_S,
  LOGIN_POSITION_TIMEOUT_MS,
  lockoutStep,
  loginFailureView,
  MAX_POSITION_FAILURES,
  type FailedLogin,
  type LoginPosition,
} from './loginRules';
import type { LoginViewModel } from './loginViewModel';

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export function getLocationAndContinueLogin(vm: LoginViewModel): void {
  getCurrentPosition({ enableHighAccuracy: false, timeout: LOGIN_POSITION_TIMEOUT_MS }).then(
    (fix: PositionFix) => vm.logIn({ latitude: fix.latitude, longitude: fix.longitude }),
    (err: unknown) => vm.onLoginError(err),
  );
}

/** A failed position read: retried until the third failure counted, then the login goes on without one. */
export function onLoginError(vm: LoginViewModel, err?: unknown): void {
  // Expected in a browser without the permission: the login goes on without a position.
  console.info('login position unavailable:', err);
  vm.loginErrorCount += 1;
  if (vm.loginErrorCount < MAX_POSITION_FAILURES) vm.getLocationAndContinueLogin();
  else vm.logIn(null);
}

export function logIn(vm: LoginViewModel, position: LoginPosition | null): void {
  vm.startMemoryPoll();
  vm.stopAppLockoutTimer();
  vm.lockoutRemainTime = null;
  vm.lockoutMsgTimePeriod = LOCKOUT_STEP_S;
  vm.hideMessageAreas();

  vm.forgetLastRequest();
  Object.assign(
    vm.submitData,
    buildLoginRequest({
      userName: vm.userName(),
      password: vm.password(),
      timeZoneId: vm.timeZoneId,
      subscriptionID: vm.subscriptionID,
      position,
      deviceType: app.devicePlatForm,
      deviceId: requestDeviceId(),
    }),
  );

  if (vm.fieldsInvalid()) {
    vm.userNameModified(true);
    vm.passwordModified(true);
    vm.loginButtonDisabled(false);
    hideLoadingOverlay();
    loginRequestLeft();
    return;
  }

  const typedName = vm.userName();
  const typedPassword = vm.password();
  ajaxNoLoading(
    vm.serviceURL() + AUTHENTICATE_ACTION,
    '',
    '',
    'POST',
    {
      data: vm.submitData,
      success: (answer: unknown) => onAnswer(vm, answer, typedName, typedPassword),
      error: (handle: RequestHandle) =>
        onLoginFailure(vm, { responseText: handle.responseText ?? '', status: handle.status, statusText: handle.statusText ?? '' }),
      // Replaces the layer's completion step: the login makes no network log
      // entry. An accepted answer waiting for the other screens keeps the
      // overlay up until its set-up ran (the set-up waits in the same queue).
      complete: () => afterLoginStageReady(() => hideLoadingOverlay()),
    },
    true,
  );
  loginRequestLeft();
}

// --- refused login -------------------------------------------------------------

function onLoginFailure(vm: LoginViewModel, failure: FailedLogin): void {
  vm.loginButtonDisabled(false);
  hideLoadingOverlay();
  const view = loginFailureView(failure);
  vm.errorLabel(view.error);
  if (view.attempt !== null) {
    vm.loginAttemptLabel(view.attempt);
    vm.showLoginAttemtlabel(true);
  }
  vm.incorrectLogin(true);
  if (view.lockoutSeconds !== null) startLockout(vm, view.lockoutSeconds);
}

function startLockout(vm: LoginViewModel, seconds: number): void {
  vm.stopAppLockoutTimer();
  vm.lockoutRemainTime = seconds + LOCKOUT_STEP_S;
  vm.lockoutMsgTimePeriod = LOCKOUT_STEP_S;
  vm.showAppLockoutMsg();
  if (vm.lockoutRemainTime !== null && vm.lockoutMsgTimer === null) restartLockoutTimer(vm);
}

function restartLockoutTimer(vm: LoginViewModel): void {
  vm.stopAppLockoutTimer();
  vm.lockoutMsgTimer = setInterval(() => vm.showAppLockoutMsg(), vm.lockoutMsgTimePeriod * 1000);
}

/** One countdown step. */
export function showAppLockoutMsg(vm: LoginViewModel): void {
  if (vm.lockoutRemainTime === null) return;
  vm.incorrectLogin(true);
  const next = lockoutStep(vm.lockoutRemainTime, vm.lockoutMsgTimePeriod);
  vm.lockoutRemainTime = next.remaining;
  if (next.finished) {
    vm.hideMessageAreas();
    vm.stopAppLockoutTimer();
    vm.lockoutRemainTime = null;
    return;
  }
  vm.errorLabel(next.text);
  if (next.switchToSeconds) {
    vm.lockoutMsgTimePeriod = LOCKOUT_LAST_MINUTE_STEP_S;
    // Started again only when a timer already runs; the first step's caller starts it.
    if (vm.lockoutMsgTimer !== null) restartLockoutTimer(vm);
  }
}

// --- the answer -----------------------------------------------------------------

function onAnswer(vm: LoginViewModel, answer: unknown, typedName: string, typedPassword: string): void {
  // Only a record with a user record opens a session: JSON text that is a
  // bare code, a list, null, or a record without `user` is a refusal, never
  // a login without functions.
  if (!isRecord(answer) || !isRecord(answer.user)) {
    onLoginFailure(vm, { responseText: typeof answer === 'string' ? answer : '', status: 200, statusText: 'OK' });
    return;
  }
  vm.startSession(answer, typedName, typedPassword);
}
