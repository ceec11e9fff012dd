/*
 * Provides the two forms shown before the console opens: signing in with an account, and setting a
 * password with a setup token. Both share one frame and one submit button, and follow the same
 * path: block the button, post to the API, then hand the returned operator to the caller through
 * onDone. A failure is shown above the form, which is then released for another try. The forms
 * don't navigate themselves; the caller decides what follows onDone.
 */
import { useState, type FormEvent, type ReactNode } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { api, errorText, type Operator } from '../api';
import { BrandMark } from '../shell/BrandMark';

/**
 * Centres a card holding the brand mark, the heading and whatever form is passed in, so both
 * screens share one layout and a single top-level heading.
 */
function Frame({ title, subtitle, children }: { title: string; subtitle: string; children: ReactNode }) {
  return (
    <Box
      component="main"
      sx={{ minHeight: '100%', display: 'grid', placeItems: 'center', p: 3, bgcolor: 'background.default' }}
    >
      <Paper elevation={0} variant="outlined" sx={{ width: '100%', maxWidth: 420, p: 4, borderRadius: 4 }}>
        <Stack spacing={3}>
          <BrandMark />
          <Box>
            <Typography sx={{ fontWeight: 800 }} variant="h5" component="h1">
              {title}
            </Typography>
            <Typography color="text.secondary" variant="body2" sx={{ mt: 0.5 }}>
              {subtitle}
            </Typography>
          </Box>
          {children}
        </Stack>
      </Paper>
    </Box>
  );
}

/**
 * While busy, the button is disabled and its label gives way to a labelled spinner, which keeps a
 * name for screen readers.
 */
function SubmitButton({ busy, children }: { busy: boolean; children: ReactNode }) {
  return (
    <Button type="submit" variant="contained" size="large" disabled={busy} sx={{ minHeight: 48 }}>
      {busy ? <CircularProgress size={22} color="inherit" aria-label="Working" /> : children}
    </Button>
  );
}

/**
 * The notice is a message from the caller. It shows only while there is no error, so the operator
 * sees one alert at a time, and returns when a new attempt clears the error.
 */
export function SignInScreen({ notice, onDone }: { notice?: string; onDone: (operator: Operator) => void }) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the state
    // held here.
    event.preventDefault();
    setBusy(true);
    // Clears the last failure first, so an old message does not stand beside a request in
    // progress.
    setError(null);
    try {
      const { operator } = await api<{ operator: Operator }>('POST', '/sign-in', { email, password });
      onDone(operator);
    } catch (failure) {
      setError(errorText(failure));
      // Busy is reset only on failure. After success it stays set, so the form can't be sent again
      // while the caller replaces this screen.
      setBusy(false);
    }
  };

  return (
    <Frame title="Operations console" subtitle="Sign in with your operator account.">
      {notice && !error ? <Alert severity="info">{notice}</Alert> : null}
      {error ? <Alert severity="error">{error}</Alert> : null}
      <Stack component="form" spacing={2} onSubmit={(event) => void submit(event)} noValidate>
        <TextField
          label="E-mail"
          type="email"
          autoComplete="username"
          value={email}
          onChange={(event) => setEmail(event.target.value)}
          required
          autoFocus
        />
        <TextField
          label="Password"
          type="password"
          autoComplete="current-password"
          value={password}
          onChange={(event) => setPassword(event.target.value)}
          required
        />
        <SubmitButton busy={busy}>Sign in</SubmitButton>
      </Stack>
    </Frame>
  );
}

/**
 * The token is passed through unchanged with the new password, and the answer carries an operator
 * just as signing in does, so no separate sign-in step follows.
 */
export function SetupScreen({ token, onDone }: { token: string; onDone: (operator: Operator) => void }) {
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // Compared before busy is set, so a mismatch sends nothing and leaves the button usable. The
    // repeated password is not sent; it exists only for this check.
    if (password !== repeat) {
      setError('The two passwords differ.');
      return;
    }
    setBusy(true);
    setError(null);
    try {
      const { operator } = await api<{ operator: Operator }>('POST', '/setup', { token, password });
      onDone(operator);
    } catch (failure) {
      // Both typed passwords stay in state after a failure, so the operator can correct or resend
      // them without starting over.
      setError(errorText(failure));
      setBusy(false);
    }
  };

  return (
    <Frame title="Set your password" subtitle="Choose a password of at least 12 characters for the console.">
      {error ? <Alert severity="error">{error}</Alert> : null}
      <Stack component="form" spacing={2} onSubmit={(event) => void submit(event)} noValidate>
        <TextField
          label="New password"
          type="password"
          autoComplete="new-password"
          value={password}
          onChange={(event) => setPassword(event.target.value)}
          required
          autoFocus
        />
        <TextField
          label="Repeat the password"
          type="password"
          autoComplete="new-password"
          value={repeat}
          onChange={(event) => setRepeat(event.target.value)}
          required
        />
        <SubmitButton busy={busy}>Save and sign in</SubmitButton>
      </Stack>
    </Frame>
  );
}
