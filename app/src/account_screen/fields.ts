/** The Account tab's own state: what the guest typed, kept while the tab is shown. */
export interface AccountFields {
  readonly firstNameField: string;
  readonly lastNameField: string;
  readonly phoneField: string;
  readonly emailField: string;
  readonly codeField: string;
}

export const EMPTY_FIELDS: AccountFields = {
  firstNameField: '',
  lastNameField: '',
  phoneField: '',
  emailField: '',
  codeField: '',
};

export type SetField = (name: keyof AccountFields, value: string) => void;
