/*
 * Shows a form for a delivery address in a dialog and hands the result back through a promise. The
 * form's state holds the raw text as typed; on each render `addressFrom` derives a tidied address
 * from it, whose `complete` decides whether saving is possible. Saving closes the sheet with that
 * address, cancelling closes it with null.
 */
import { useState } from 'react';
import { DeliveryAddress } from '../api';
import { text } from '../brand';
import { FilledButton, openSheet, TextButton, TextField, type Capitalize } from '../widgets';
import styles from './address-dialog.module.css';
import { t, type MessageId } from '../i18n';

type FieldName = 'line1' | 'line2' | 'city' | 'state' | 'zip' | 'instructions';
export type AddressFields = Readonly<Record<FieldName, string>>;

interface FieldSpec {
  readonly name: FieldName;
  readonly label: MessageId;
  readonly capitalize?: Capitalize;
  readonly maxLength?: number;
  /**
   * Asks for a numeric keyboard through `inputMode`; it does not check what is typed.
   */
  readonly numeric?: boolean;
  readonly autoComplete: string;
}

/**
 * Keyed by `FieldName`, so a field without a spec does not compile. Each `name` must repeat its
 * key, because `field` uses it to read and write the state.
 */
const FIELDS: Readonly<Record<FieldName, FieldSpec>> = {
  line1: {
    name: 'line1',
    label: 'address.line1',
    capitalize: 'words',
    autoComplete: 'address-line1',
  },
  line2: { name: 'line2', label: 'address.line2', autoComplete: 'address-line2' },
  city: {
    name: 'city',
    label: 'address.city',
    capitalize: 'words',
    autoComplete: 'address-level2',
  },
  state: {
    name: 'state',
    label: 'address.state',
    capitalize: 'characters',
    maxLength: 2,
    autoComplete: 'address-level1',
  },
  zip: {
    name: 'zip',
    label: 'address.zip',
    maxLength: 5,
    numeric: true,
    autoComplete: 'postal-code',
  },
  instructions: {
    name: 'instructions',
    label: 'address.notes',
    maxLength: 200,
    autoComplete: 'off',
  },
};

/** The address the fields make: each text trimmed, the state code in capitals. */
export function addressFrom(fields: AddressFields): DeliveryAddress {
  // The arguments are positional and alike in type, so their order has to be kept by hand. A state
  // typed as " tx " becomes "TX".
  return new DeliveryAddress(
    fields.line1.trim(),
    fields.line2.trim(),
    fields.city.trim(),
    fields.state.trim().toUpperCase(),
    fields.zip.trim(),
    fields.instructions.trim(),
  );
}

/** Edits a delivery address; saves only a complete one. */
function AddressDialog({
  initial,
  onCancel,
  onSave,
}: {
  initial: DeliveryAddress;
  onCancel: () => void;
  onSave: (address: DeliveryAddress) => void;
}) {
  // `initial` is read on the first render only; a later change of the prop does not overwrite what
  // was typed.
  const [fields, setFields] = useState<AddressFields>(() => initial.toJson());
  // Tidying happens on this copy and not in the state, so a space typed at the end of a word stays
  // in the field.
  const address = addressFrom(fields);

  // A plain function and not a component: a component type created anew on each render would
  // remount the inputs and lose the focus.
  const field = (spec: FieldSpec, className?: string) => (
    <TextField
      className={className}
      label={t(spec.label)}
      value={fields[spec.name]}
      onChange={(value) => setFields((now) => ({ ...now, [spec.name]: value }))}
      capitalize={spec.capitalize}
      maxLength={spec.maxLength}
      inputMode={spec.numeric ? 'numeric' : undefined}
      autoComplete={spec.autoComplete}
    />
  );

  return (
    <form
      className={styles.dialog}
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        // Repeats the button's condition, so `onSave` gets a complete address however the submit
        // was triggered.
        if (address.complete) onSave(address);
      }}
    >
      <h2 className={text.headlineSmall}>{t('address.title')}</h2>
      <div className={styles.fields}>
        {field(FIELDS.line1)}
        {field(FIELDS.line2)}
        {field(FIELDS.city)}
        <div className={styles.pair}>
          {field(FIELDS.state, styles.half)}
          {field(FIELDS.zip, styles.half)}
        </div>
        {field(FIELDS.instructions)}
      </div>
      <div className={styles.actions}>
        <TextButton onClick={onCancel}>{t('dialog.cancel')}</TextButton>
        <FilledButton type="submit" disabled={!address.complete} className={styles.save}>
          {t('dialog.save')}
        </FilledButton>
      </div>
    </form>
  );
}

/** The address dialog's body. */
export const _AddressDialog = AddressDialog;

/** Opens the address dialog over the cart; resolves with the saved address or null. */
export function showAddressDialog(initial: DeliveryAddress): Promise<DeliveryAddress | null> {
  return openSheet<DeliveryAddress | null>(
    (close) => (
      <_AddressDialog initial={initial} onCancel={() => close(null)} onSave={(a) => close(a)} />
    ),
    { title: t('address.title'), kind: 'dialog' },
  );
}
