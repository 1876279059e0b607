/*
 * A controlled form that collects the three texts and hands them to its parent through onSignIn,
 * making no request itself. The parent runs the sign-in and passes back busy and error, and the
 * typed values stay in place after a failed attempt.
 */
import { useState, type FormEvent } from 'react';
import { FilledButton } from '../widgets/buttons';
import styles from './console.module.css';

/** The console's sign-in: the restaurant, the staff member's name and password or PIN. */
export function SignIn(props: {
  slug: string;
  error: string;
  busy: boolean;
  onSignIn: (slug: string, name: string, secret: string) => void;
}) {
  // The prop is only the starting value; a later change of it does not reach the field.
  const [slug, setSlug] = useState(props.slug);
  const [name, setName] = useState('');
  const [secret, setSecret] = useState('');
  const submit = (event: FormEvent) => {
    // Otherwise the browser would submit the form itself and reload the page.
    event.preventDefault();
    // ' Demo ' goes out as 'demo', the same form firstSlug gives. The name and the secret go out
    // as typed.
    props.onSignIn(slug.trim().toLowerCase(), name, secret);
  };
  // The button is disabled while busy, which keeps a second attempt from starting before the first
  // has ended.
  return (
    <main className={styles.main}>
      <form className={styles.signIn} onSubmit={submit} aria-label="Staff sign-in">
        <h1>Staff sign-in</h1>
        <label className={styles.field}>
          Restaurant
          <input
            value={slug}
            onChange={(e) => setSlug(e.target.value)}
            autoCapitalize="none"
            required
          />
        </label>
        <label className={styles.field}>
          Name
          <input
            value={name}
            onChange={(e) => setName(e.target.value)}
            autoComplete="username"
            required
          />
        </label>
        <label className={styles.field}>
          Password or PIN
          <input
            type="password"
            value={secret}
            onChange={(e) => setSecret(e.target.value)}
            autoComplete="current-password"
            required
          />
        </label>
        {props.error && (
          <p className={styles.error} role="alert">
            {props.error}
          </p>
        )}
        <FilledButton type="submit" full disabled={props.busy}>
          Sign in
        </FilledButton>
      </form>
    </main>
  );
}
