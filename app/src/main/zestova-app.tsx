import { useEffect } from 'react';
import type { AppModel } from '../api';
import { useModel } from './use-model';

/** The app root: loading state until the model is ready, then the shell. */
export function ZestovaApp({ model }: { model: AppModel }) {
  useModel(model);
  useEffect(() => {
    document.title = model.publicName;
  }, [model.publicName]);
  if (!model.ready) return <p role="status">Loading…</p>;
  return (
    <main>
      <h1>{model.publicName}</h1>
      {model.member ? <p>Hello, {model.member.firstName}</p> : null}
      <ul>
        {model.menu.map((item) => (
          <li key={item.id}>{item.name}</li>
        ))}
      </ul>
    </main>
  );
}
