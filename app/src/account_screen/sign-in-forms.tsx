import type { ReactNode } from 'react';
import type { ScreenModel } from '../api';
import { text } from '../brand';
import { FilledButton, TextField } from '../widgets';
import { phoneSteps, type SignInWay } from './account-state';
import type { AccountFields, SetField } from './fields';
import styles from './account.module.css';

interface FormProps {
  readonly model: ScreenModel;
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

/** The named text fields, in the given order. */
function Fields({ names, fields, setField }: Omit<FormProps, 'model'> & { names: FieldName[] }) {
  return names.map((name) => (
    <TextField
      key={name}
      {...FIELD_SETTINGS[name]}
      value={fields[name]}
      onChange={(value) => setField(name, value)}
    />
  ));
}

/** A form's filled button: it cannot be pressed while an operation runs. */
function Action({
  model,
  label,
  busyLabel = label,
  run,
}: {
  model: ScreenModel;
  label: string;
  busyLabel?: string;
  run: () => Promise<void>;
}) {
  return (
    <FilledButton full disabled={model.busy} onClick={() => void run()}>
      {model.busy ? busyLabel : label}
    </FilledButton>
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

function PhoneForm({ model, ...typed }: FormProps) {
  const { fields } = typed;
  const steps = phoneSteps(model);
  return (
    <Form title="Create your account" line="Verify your phone, then verify the email we send you.">
      <Fields names={['phoneField']} {...typed} />
      <Action
        model={model}
        label="Send code"
        busyLabel="Sending…"
        run={() => model.sendPhoneCode(fields.phoneField)}
      />
      {steps.confirm && (
        <div className={styles.step}>
          {steps.numberConfirmed ? (
            <p className={styles.confirmed} role="status">
              Your number is confirmed.
            </p>
          ) : (
            <Fields names={['codeField']} {...typed} />
          )}
          <Fields names={['firstNameField', 'lastNameField', 'emailField']} {...typed} />
          <Action
            model={model}
            label="Confirm and email me"
            run={() =>
              model.confirmPhoneCode(
                fields.emailField,
                fields.firstNameField,
                fields.lastNameField,
                fields.codeField,
              )
            }
          />
        </div>
      )}
      {steps.finish && (
        <Action
          model={model}
          label="I verified my email"
          run={() => model.finishEmailVerification()}
        />
      )}
    </Form>
  );
}

function DirectForm({ model, ...typed }: FormProps) {
  const { fields } = typed;
  return (
    <Form
      title="Sign in"
      line="This local build signs you in directly. Phone and email verification turns on when Firebase is configured."
    >
      <Fields names={['firstNameField', 'lastNameField', 'phoneField', 'emailField']} {...typed} />
      <Action
        model={model}
        label="Continue"
        busyLabel="Signing in…"
        run={() =>
          model.signIn(
            fields.firstNameField,
            fields.lastNameField,
            fields.phoneField,
            fields.emailField,
          )
        }
      />
    </Form>
  );
}

function DemoEntry({ model }: { model: ScreenModel }) {
  return (
    <Form
      title="Your account"
      line="Open Marlo Quist's visit to see rewards, the register code, and pickup."
    >
      <Action
        model={model}
        label="Continue as Marlo"
        busyLabel="Opening…"
        run={() => model.openDemo()}
      />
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
