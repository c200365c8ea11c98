// The parts of the knockout.validation plug-in (2.0.x) this app uses. The
// plug-in attaches itself to the knockout instance it is given (ko.validation)
// and also exports the same object.
declare module 'knockout.validation' {
  export interface ValidationConfiguration {
    registerExtenders: boolean;
    messagesOnModified: boolean;
    errorsAsTitle: boolean;
    errorsAsTitleOnModified: boolean;
    messageTemplate: string | null;
    insertMessages: boolean;
    parseInputAttributes: boolean;
    writeInputAttributes: boolean;
    decorateInputElement: boolean;
    decorateElementOnModified: boolean;
    errorClass: string | null;
    /**
     * When `init` is given `errorClass` but not this one, the plug-in uses `errorClass` here too.
     */
    errorElementClass: string;
    errorMessageClass: string;
    allowHtmlMessages: boolean;
    grouping: { deep: boolean; observable: boolean; live: boolean };
    validate: { throttleEvaluation?: number };
  }

  export interface ValidationRule {
    /**
     * True means valid. `params` is what the rule was given: extending with `{ minLength: 3 }`
     * passes 3.
     */
    validator: (value: unknown, params: unknown) => boolean;
    message: string;
  }

  export interface KnockoutValidation {
    /**
     * A second call changes nothing unless `force` is true.
     */
    init(options?: Partial<ValidationConfiguration>, force?: boolean): void;
    configuration: ValidationConfiguration;
    rules: Record<string, ValidationRule>;
    /**
     * Makes an extender of each entry in `rules`, so a custom rule must be in `rules` before this
     * runs.
     */
    registerExtenders(): void;
    addRule<T>(observable: T, rule: { rule: string; params?: unknown; message?: string }): T;
    /**
     * Call the result to read the current messages. `options` override `configuration.grouping`
     * for this group, and `showAllMessages()` without an argument means show.
     */
    group(obj: object, options?: Partial<ValidationConfiguration['grouping']>): (() => unknown[]) & { showAllMessages(show?: boolean): void };
    reset(): void;
    utils: { isValidatable(o: unknown): boolean };
  }

  const validation: KnockoutValidation;
  export default validation;
}
