// The floor of the start-up benchmark: the least a Vite + React 19 page can do to show a
// usable sign-in form. The app's start-up figures are read against this page's.
import { createElement as h, StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';

function SignInForm() {
  const [email, setEmail] = useState('');
  return h(
    'form',
    { style: { display: 'grid', gap: 12, padding: 24, fontFamily: 'system-ui, sans-serif' } },
    h('h1', { style: { fontSize: 22, margin: 0 } }, 'Sign in'),
    h('input', {
      'data-testid': 'floor_email',
      type: 'email',
      value: email,
      placeholder: 'E-mail',
      onChange: (event: { target: { value: string } }) => setEmail(event.target.value),
    }),
    h('input', { type: 'password', placeholder: 'Password' }),
    h('button', { type: 'submit' }, 'Sign in'),
  );
}

const container = document.getElementById('root');
if (container) createRoot(container).render(h(StrictMode, null, h(SignInForm)));
