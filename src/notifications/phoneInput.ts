/**
 * The settings screen's international telephone input. The library and its
 * number data come bundled with the app, fetched only when the settings
 * screen first opens (a separate chunk), so the login start-up does not
 * carry them; nothing is loaded from a remote address.
 */

/** What the settings screen needs of the telephone input. */
export interface PhoneField {
  /** The number in international form ("+", country code, digits); "" when none can be formed. */
  internationalNumber(): string;
  /** Whether the input judges the number valid. */
  isValid(): boolean;
  /** Whether the input judges the number possible (its validation code 0). */
  isPossible(): boolean;
  /** Runs `listener` when the user picks another country. */
  onCountryChange(listener: () => void): void;
  destroy(): void;
}

/** Turns the element into the international telephone input; rejects when the library cannot be loaded. */
export async function attachPhoneField(input: HTMLInputElement): Promise<PhoneField> {
  const [{ default: intlTelInput }] = await Promise.all([import('intl-tel-input/intlTelInputWithUtils'), import('intl-tel-input/styles')]);
  const iti = intlTelInput(input, {
    initialCountry: 'us',
    countrySelectorMode: 'DROPDOWN',
    formatAsYouType: true,
    // The dial code stays in the number itself; the country button then shows only its flag.
    separateDialCode: false,
  });
  return {
    internationalNumber: () => iti.getNumber() ?? '',
    isValid: () => iti.isValidNumber() === true,
    isPossible: () => iti.getValidationError() === 'IS_POSSIBLE',
    onCountryChange: (listener) => input.addEventListener('countrychange', listener),
    destroy: () => iti.destroy(),
  };
}
