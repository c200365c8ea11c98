/**
 * `UserProfileSettings`, held in `userProfileSettings` of the root view
 * model: the password page. The login opens it in expired mode when the
 * password has expired; then the page has no way back to the dashboard until
 * a change succeeds.
 *
 * The current password travels only in the credential envelope and the new
 * one only as `newPassword`, both through the request layer; neither is
 * logged or shown, and the new one is kept only in the protected credential
 * storage (`setPassword`; for the run in the page's memory too, so a keychain
 * that refuses it does not leave the session sending the old one).
 */
import ko from 'knockout';
import { AppRegex, URL } from '../constants';
import { app } from '../shell/app';
import { showAlertMsg } from '../shell/alerts';
import { parentPageViewModel } from '../shell/root';
import { LumbraDB } from '../store/lumbraDB';
import { servicet } from '../sync/servicet';

export const USER_PROFILE_PAGE_ID = 'userProfileSettingsViewPage';

export const PSW_REQUIRED_MSG = ' * required';
export const OLD_PSW_WRONG_MSG = 'Old Password is wrong';
export const PSW_MISMATCH_MSG = 'Passwords do not match';
export const CHECK_ERRORS_MSG = 'Please check the errors';
export const PSW_SAME_AS_OLD_MSG = 'Password should not be the previous one.';
export const PSW_CONTAINS_USER_MSG = 'Password should not contain user id.';
export const PSW_FORMAT_MSG = 'Password should contain Minimum 8 characters at least 1 Alphabet, 1 Number and 1 Special Character. Ex: lamp@907';
export const PSW_UPDATE_FAILED_MSG = 'Password update failed';
export const PSW_UPDATED_MSG = 'Password Successfully Updated';
export const PSW_REQUEST_FAILED_MSG = 'Something went wrong. Please check the network.';

/** Fewest characters of a password. */
export const MIN_PASSWORD_LENGTH = 8;

/** At least eight characters, with a digit, a letter A-Z and one of the allowed special characters. */
export function validatePasswordFormat(password: string): boolean {
  return password.length >= MIN_PASSWORD_LENGTH && AppRegex.REGEX_PSW.test(password);
}

/**
 * The checks of the confirmed password, in order: each failing one gives its
 * text. An empty list means the password may be sent.
 */
export function passwordCheckFailures(confirmed: string, storedPassword: string | null, loginName: string | null): string[] {
  const failures: string[] = [];
  if (confirmed === storedPassword) failures.push(PSW_SAME_AS_OLD_MSG);
  if (loginName && confirmed.includes(loginName)) failures.push(PSW_CONTAINS_USER_MSG);
  if (!validatePasswordFormat(confirmed)) failures.push(PSW_FORMAT_MSG);
  return failures;
}

/** The new password to keep after an accepted change: the server's when it sent a text, else the one confirmed. */
export function passwordToKeep(answer: unknown, confirmed: string): string {
  const fromServer = (answer as { model?: { newPassword?: unknown } } | null | undefined)?.model?.newPassword;
  return typeof fromServer === 'string' && fromServer !== '' ? fromServer : confirmed;
}

function refused(answer: unknown): boolean {
  const flag = (answer as { isErrorOccured?: unknown } | null | undefined)?.isErrorOccured;
  return flag === 'true' || flag === true;
}

function isBlank(value: string): boolean {
  return value === null || value === undefined || value === '';
}

export class UserProfileSettings {
  readonly oldPassword = ko.observable('');
  readonly newPassword = ko.observable('');
  readonly confirmPassword = ko.observable('');
  /** The error area above the inputs: its lines, and whether it shows. */
  readonly errorLabel = ko.observable('');
  readonly showErrorLabel = ko.observable(false);
  /** True when the page was opened because the password has expired: no way home until a change succeeds. */
  readonly isPSWExpired = ko.observable(false);

  /** A field shows its rule message once modified, or after an Update press. */
  readonly oldPasswordModified = ko.observable(false);
  readonly newPasswordModified = ko.observable(false);
  readonly confirmPasswordModified = ko.observable(false);
  /** The rule message of each field; empty when its rules hold. */
  oldPasswordRule!: ko.PureComputed<string>;
  newPasswordRule!: ko.PureComputed<string>;
  confirmPasswordRule!: ko.PureComputed<string>;
  oldPasswordMessage!: ko.PureComputed<string>;
  newPasswordMessage!: ko.PureComputed<string>;
  confirmPasswordMessage!: ko.PureComputed<string>;

  constructor() {
    this.addValidations();
  }

  /** Attaches the field rules (once, when the model is built). */
  addValidations(): void {
    this.oldPasswordRule = ko.pureComputed(() => {
      const value = this.oldPassword();
      if (isBlank(value)) return PSW_REQUIRED_MSG;
      return value === LumbraDB.getPassword() ? '' : OLD_PSW_WRONG_MSG;
    });
    this.newPasswordRule = ko.pureComputed(() => (isBlank(this.newPassword()) ? PSW_REQUIRED_MSG : ''));
    this.confirmPasswordRule = ko.pureComputed(() => {
      const value = this.confirmPassword();
      if (isBlank(value)) return PSW_REQUIRED_MSG;
      const wanted = this.newPassword();
      return !isBlank(wanted) && value !== wanted ? PSW_MISMATCH_MSG : '';
    });
    this.oldPasswordMessage = ko.pureComputed(() => (this.oldPasswordModified() ? this.oldPasswordRule() : ''));
    this.newPasswordMessage = ko.pureComputed(() => (this.newPasswordModified() ? this.newPasswordRule() : ''));
    this.confirmPasswordMessage = ko.pureComputed(() => (this.confirmPasswordModified() ? this.confirmPasswordRule() : ''));
    this.oldPassword.subscribe(() => this.oldPasswordModified(true));
    this.newPassword.subscribe(() => this.newPasswordModified(true));
    this.confirmPassword.subscribe(() => this.confirmPasswordModified(true));
  }

  /**
   * True while a change is out: a second press would send the old password
   * in the envelope after the first changed it, and its refusal would be
   * shown after the success. Every request settles (it times out at worst).
   */
  private changeOut = false;

  /** The Update button. */
  updateUserProfile(): void {
    if (this.changeOut) return;
    this.showErrorLabel(false);
    this.errorLabel('');
    if (this.oldPasswordRule() || this.newPasswordRule() || this.confirmPasswordRule()) {
      this.oldPasswordModified(true);
      this.newPasswordModified(true);
      this.confirmPasswordModified(true);
      showAlertMsg(CHECK_ERRORS_MSG);
      return;
    }
    const confirmed = this.confirmPassword();
    const failures = passwordCheckFailures(confirmed, LumbraDB.getPassword(), LumbraDB.getUserName());
    if (failures.length > 0) {
      this.errorLabel(failures.map((line) => line + '\n').join(''));
      this.showErrorLabel(true);
      return;
    }
    // The answer belongs to the user who asked: arriving after a logout it
    // must not leave a password stored, nor become the next user's password.
    const userName = LumbraDB.getUserName();
    const stillAsking = (): boolean => app.isUserLogin && LumbraDB.getUserName() === userName;
    this.changeOut = true;
    const settled = (): void => {
      this.changeOut = false;
    };
    servicet.fetchDataFromServer(
      URL.UPS_UPDATE_USER_DATA,
      this.getServerDataObj(),
      (answer: unknown) => {
        settled();
        if (!stillAsking()) return;
        // Any decoded JSON reaches here: a list, a text, a number or null says nothing of the change. It is
        // met as an unanswered request: taken for a change, every later request would carry a password the
        // server may never have taken, each refused without a word.
        if (typeof answer === 'object' && answer !== null && !Array.isArray(answer)) this.updateUserProfileSuccess(answer, confirmed);
        else this.errorCallBack();
      },
      () => {
        settled();
        if (stillAsking()) this.errorCallBack();
      },
      false,
      settled,
    );
  }

  /** The request record beside the envelope (which carries the current password). */
  getServerDataObj(): { newPassword: string } {
    return { newPassword: this.confirmPassword() };
  }

  /**
   * The answer. A refusal keeps everything; otherwise the new password is
   * kept (the server's text, else the one confirmed: a missing one must never
   * replace the password every later request carries), expired mode ends and
   * the form is cleared.
   */
  updateUserProfileSuccess(answer: unknown, confirmed: string = this.confirmPassword()): void {
    if (refused(answer)) {
      showAlertMsg(PSW_UPDATE_FAILED_MSG);
      return;
    }
    const kept = passwordToKeep(answer, confirmed);
    this.isPSWExpired(false);
    LumbraDB.setPassword(kept);
    // A remembered login shows the password it will send next time.
    const login = parentPageViewModel?.loginViewModel;
    if (login?.isRemember()) login.password(kept);
    showAlertMsg(PSW_UPDATED_MSG);
    this.resetView();
  }

  errorCallBack(): void {
    showAlertMsg(PSW_REQUEST_FAILED_MSG);
  }

  /** Empties the three inputs and hides every message. */
  resetView(): void {
    this.oldPassword('');
    this.newPassword('');
    this.confirmPassword('');
    this.oldPasswordModified(false);
    this.newPasswordModified(false);
    this.confirmPasswordModified(false);
    this.errorLabel('');
    this.showErrorLabel(false);
  }
}

export const userProfileSettings = new UserProfileSettings();

