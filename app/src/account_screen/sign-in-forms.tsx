/*
 * Renders the tenant's sign-in as one of three forms, chosen by `way`. The typed values belong to
 * the caller and come in as `fields` and `setField`; the forms keep no state of their own. On each
 * render a form passes model.error and the fields it shows to signInError, and the result appears
 * either at its field or under the form. Buttons only start a call on the model, whose busy flag
 * and error then bring the outcome back through a new render.
 */
import type { ReactNode } from 'react';
import type { ScreenModel } from '../api';
import { text } from '../brand';
import { FilledButton, TextField } from '../widgets';
import { phoneSteps, type SignInWay } from './account-state';
import { ErrorLine } from './error-line';
import type { AccountFields, SetField } from './fields';
import { signInError, type FieldName, type SignInError } from './sign-in-errors';
import styles from './account.module.css';
import { t, type MessageId } from '../i18n';

interface FormProps {
  readonly model: ScreenModel;
  readonly fields: AccountFields;
  readonly setField: SetField;
}

/**
 * Leaves out the three props that Fields supplies itself; the table below keeps a catalog key as
 * the label instead of its text.
 */
type FieldSettings = Omit<Parameters<typeof TextField>[0], 'value' | 'onChange' | 'label'>;

/** Each field's settings, and the catalog key of its label. */
const FIELD_SETTINGS: Readonly<Record<FieldName, FieldSettings & { label: MessageId }>> = {
  firstNameField: { label: 'signin.firstName', capitalize: 'words', autoComplete: 'given-name' },
  lastNameField: { label: 'signin.lastName', capitalize: 'words', autoComplete: 'family-name' },
  phoneField: { label: 'signin.phone', inputMode: 'tel', autoComplete: 'tel' },
  emailField: { label: 'signin.email', inputMode: 'email', autoComplete: 'email' },
  codeField: {
    label: 'signin.code',
    inputMode: 'numeric',
    pattern: '[0-9]*',
    // The keyboard offers the code from the text message; a pasted message keeps its digits.
    autoComplete: 'one-time-code',
    // Strips before it cuts, so the words of a pasted message do not use up the eight places.
    // Cutting "Your Verde code is 482 913." first would leave "Your Ver" and no digit at all.
    clean: (text) => text.replace(/\D/g, '').slice(0, 8),
  },
};

interface FieldsProps extends Omit<FormProps, 'model'> {
  readonly names: readonly FieldName[];
  readonly failure: SignInError | null;
}

/** The named text fields, in the given order, each with its own error. */
function Fields({ names, fields, setField, failure }: FieldsProps) {
  // The label has to follow the spread, or the raw catalog key from the settings would replace the
  // translated text. Names also serve as React keys, so a list must not repeat one.
  return names.map((name) => (
    <TextField
      key={name}
      {...FIELD_SETTINGS[name]}
      label={t(FIELD_SETTINGS[name].label)}
      value={fields[name]}
      onChange={(value) => setField(name, value)}
      error={failure?.field === name ? failure.text : null}
    />
  ));
}

/** The error no field of the form is about, under the form. */
function FormError({ failure }: { failure: SignInError | null }) {
  // A failure with a field is left out here because Fields shows it; together the two show an
  // error once.
  return <ErrorLine text={failure !== null && failure.field === null ? failure.text : null} />;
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
  /**
   * Without a text of its own for the busy time, the button keeps its label and is only disabled.
   */
  busyLabel?: string;
  run: () => Promise<void>;
}) {
  // Busy is one flag of the model, so an operation started by one button disables the form's other
  // buttons as well.
  return (
    <FilledButton full disabled={model.busy} onClick={() => void run()}>
      {model.busy ? busyLabel : label}
    </FilledButton>
  );
}

function Form({ title, line, children }: { title: string; line: string; children: ReactNode }) {
  // Pressing Enter in a field could submit the form and make the browser load the page anew,
  // losing what was typed; the work is done by the buttons' click handlers alone.
  return (
    <form className={styles.form} aria-label={title} onSubmit={(event) => event.preventDefault()}>
      <h1 className={text.headlineMedium}>{title}</h1>
      <p className={styles.formLine}>{line}</p>
      {children}
    </form>
  );
}

/** The fields the phone form shows at its step. */
function phoneFields(steps: ReturnType<typeof phoneSteps>): FieldName[] {
  // Has to agree with what PhoneForm renders. A field listed here but not rendered would hide its
  // error, since FormError skips any failure that has a field.
  if (!steps.confirm) return ['phoneField'];
  // Once the number is confirmed the code box is gone, so an error about the code moves under the
  // form.
  const code: FieldName[] = steps.numberConfirmed ? [] : ['codeField'];
  return ['phoneField', ...code, 'firstNameField', 'lastNameField', 'emailField'];
}

function PhoneForm({ model, ...typed }: FormProps) {
  const { fields } = typed;
  const steps = phoneSteps(model);
  // Judged by the present step: before a code is sent only the phone box shows, and an e-mail
  // error lands under the form.
  const failure = signInError(model.error, phoneFields(steps));
  const named = { ...typed, failure };
  return (
    <Form title={t('signin.createTitle')} line={t('signin.createLine')}>
      <Fields names={['phoneField']} {...named} />
      <Action
        model={model}
        label={t('signin.sendCode')}
        busyLabel={t('signin.sending')}
        run={() => model.sendPhoneCode(fields.phoneField)}
      />
      {steps.confirm && (
        <div className={styles.step}>
          {steps.numberConfirmed ? (
            <p className={styles.confirmed} role="status">
              {t('signin.confirmed')}
            </p>
          ) : (
            <Fields names={['codeField']} {...named} />
          )}
          <Fields names={['firstNameField', 'lastNameField', 'emailField']} {...named} />
          <Action
            model={model}
            label={t('signin.confirmEmail')}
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
          label={t('signin.verified')}
          run={() => model.finishEmailVerification()}
        />
      )}
      <FormError failure={failure} />
    </Form>
  );
}

/**
 * Serves both as the order of the boxes and as the list given to signInError, so the two cannot
 * differ.
 */
const DIRECT_FIELDS: readonly FieldName[] = [
  'firstNameField',
  'lastNameField',
  'phoneField',
  'emailField',
];

function DirectForm({ model, ...typed }: FormProps) {
  const { fields } = typed;
  const failure = signInError(model.error, DIRECT_FIELDS);
  // The model's calls take the values by position, and the orders differ: signIn begins with the
  // names, confirmPhoneCode with the e-mail. Two swapped strings would still compile.
  return (
    <Form title={t('signin.title')} line={t('signin.line')}>
      <Fields names={DIRECT_FIELDS} {...typed} failure={failure} />
      <Action
        model={model}
        label={t('signin.continue')}
        busyLabel={t('signin.signingIn')}
        run={() =>
          model.signIn(
            fields.firstNameField,
            fields.lastNameField,
            fields.phoneField,
            fields.emailField,
          )
        }
      />
      <FormError failure={failure} />
    </Form>
  );
}

/**
 * With no fields on show, the empty list sends each error under the form.
 */
function DemoEntry({ model }: { model: ScreenModel }) {
  return (
    <Form title={t('signin.demoTitle')} line={t('signin.demoLine')}>
      <Action
        model={model}
        label={t('signin.demoContinue')}
        busyLabel={t('signin.opening')}
        run={() => model.openDemo()}
      />
      <FormError failure={signInError(model.error, [])} />
    </Form>
  );
}

/** The tenant's way in; loaded only when no member is known. */
export default function SignInForm({ way, ...props }: FormProps & { way: SignInWay }) {
  // Each way is a component of its own, so a change of way mounts a new form, while the typed text
  // survives with the caller.
  switch (way) {
    case 'phone':
      return <PhoneForm {...props} />;
    case 'direct':
      return <DirectForm {...props} />;
    case 'demo':
      return <DemoEntry model={props.model} />;
  }
}
