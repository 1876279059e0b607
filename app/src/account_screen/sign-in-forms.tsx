import type { ReactNode } from 'react';
import type { AppModel } from '../api';
import { text } from '../brand';
import { FilledButton, TextField } from '../widgets';
import { phoneSteps, type SignInWay } from './account-state';
import type { AccountFields, SetField } from './fields';
import styles from './account.module.css';

interface FormProps {
  readonly model: AppModel;
  readonly fields: AccountFields;
  readonly setField: SetField;
}

type FieldName = keyof AccountFields;

const FIELD_SETTINGS: Readonly<
  Record<FieldName, Omit<Parameters<typeof TextField>[0], 'value' | 'onChange'>>
> = {
  firstNameField: { label: 'First name', capitalize: 'words', autoComplete: 'given-name' },
  lastNameField: { label: 'Last name', capitalize: 'words', autoComplete: 'family-name' },
  phoneField: { label: 'Phone', inputMode: 'tel', autoComplete: 'tel' },
  emailField: { label: 'Email', inputMode: 'email', autoComplete: 'email' },
  codeField: { label: 'Text message code', inputMode: 'numeric', autoComplete: 'one-time-code' },
};

function Field({ name, fields, setField }: Omit<FormProps, 'model'> & { name: FieldName }) {
  return (
    <TextField
      {...FIELD_SETTINGS[name]}
      value={fields[name]}
      onChange={(value) => setField(name, value)}
    />
  );
}

function Form({ title, line, children }: { title: string; line: string; children: ReactNode }) {
  return (
    <form className={styles.form} aria-label={title} onSubmit={(event) => event.preventDefault()}>
      <h1 className={text.headlineMedium}>{title}</h1>
      <p className={styles.formLine}>{line}</p>
      {children}
    </form>
  );
}

function PhoneForm({ model, fields, setField }: FormProps) {
  const steps = phoneSteps(model);
  const field = (name: FieldName) => <Field name={name} fields={fields} setField={setField} />;
  return (
    <Form title="Create your account" line="Verify your phone, then verify the email we send you.">
      {field('phoneField')}
      <FilledButton
        full
        disabled={model.busy}
        onClick={() => void model.sendPhoneCode(fields.phoneField)}
      >
        {model.busy ? 'Sending…' : 'Send code'}
      </FilledButton>
      {steps.confirm && (
        <div className={styles.step}>
          {steps.numberConfirmed ? (
            <p className={styles.confirmed} role="status">
              Your number is confirmed.
            </p>
          ) : (
            field('codeField')
          )}
          {field('firstNameField')}
          {field('lastNameField')}
          {field('emailField')}
          <FilledButton
            full
            disabled={model.busy}
            onClick={() =>
              void model.confirmPhoneCode(
                fields.emailField,
                fields.firstNameField,
                fields.lastNameField,
                fields.codeField,
              )
            }
          >
            Confirm and email me
          </FilledButton>
        </div>
      )}
      {steps.finish && (
        <FilledButton
          full
          disabled={model.busy}
          onClick={() => void model.finishEmailVerification()}
        >
          I verified my email
        </FilledButton>
      )}
    </Form>
  );
}

function DirectForm({ model, fields, setField }: FormProps) {
  const field = (name: FieldName) => <Field name={name} fields={fields} setField={setField} />;
  return (
    <Form
      title="Sign in"
      line="This local build signs you in directly. Phone and email verification turns on when Firebase is configured."
    >
      {field('firstNameField')}
      {field('lastNameField')}
      {field('phoneField')}
      {field('emailField')}
      <FilledButton
        full
        disabled={model.busy}
        onClick={() =>
          void model.signIn(
            fields.firstNameField,
            fields.lastNameField,
            fields.phoneField,
            fields.emailField,
          )
        }
      >
        {model.busy ? 'Signing in…' : 'Continue'}
      </FilledButton>
    </Form>
  );
}

function DemoEntry({ model }: { model: AppModel }) {
  return (
    <Form
      title="Your account"
      line="Open Marlo Quist's visit to see rewards, the register code, and pickup."
    >
      <FilledButton full disabled={model.busy} onClick={() => void model.openDemo()}>
        {model.busy ? 'Opening…' : 'Continue as Marlo'}
      </FilledButton>
    </Form>
  );
}

/** The tenant's way in; loaded only when no member is known. */
export default function SignInForm({ way, ...props }: FormProps & { way: SignInWay }) {
  switch (way) {
    case 'phone':
      return <PhoneForm {...props} />;
    case 'direct':
      return <DirectForm {...props} />;
    case 'demo':
      return <DemoEntry model={props.model} />;
  }
}
