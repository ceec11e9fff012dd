/*
 * Exercises phone login from typing a number to the code screen, inside the app frame and with a
 * scripted API that logs its calls. The first tests pin how typed and pasted text is reduced to
 * ten digits; the later ones follow the request, its progress state, its failures and a departure
 * before the answer. Deferred promises hold a request open where the order of events matters.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { AppFrame } from '../../src/app/AppFrame';
import { useNavigator } from '../../src/app/navigation';
import { AppTheme } from '../../src/core/theme/AppTheme';
import { AppException } from '../../src/core/network/AppException';
import type { JsonMap } from '../../src/core/network/BackendApiClient';
import { AuthFlowDependenciesProvider } from '../../src/features/auth/presentation/AuthFlowDependencies';
import { PhoneLoginScreen } from '../../src/features/auth/presentation/PhoneLoginScreen';
import { fakeApi } from './support/restApi';
import { present } from '../support/present';

/**
 * A promise settled from outside. The executor runs synchronously inside the constructor, so both
 * functions are assigned before the return, which is what makes the "!" declarations hold.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The provider wraps the whole frame, so the code screen opened from login uses the same fake API
 * and its calls land in the same log.
 */
function renderLogin(api: ReturnType<typeof fakeApi>) {
  return render(
    <AuthFlowDependenciesProvider value={{ createApiClient: api.createApiClient }}>
      <AppFrame theme={AppTheme.lightTheme} home={<PhoneLoginScreen />} />
    </AuthFlowDependenciesProvider>,
  );
}

const numberField = () => screen.getByRole('textbox', { name: 'Mobile number' });
/**
 * Finds the button only while idle; during a request its accessible name is "Sending OTP" and this
 * lookup throws.
 */
const sendButton = () => screen.getByRole('button', { name: 'Send OTP' });

describe('PhoneLoginScreen', () => {
  it('drops a digit typed past the tenth, even after a leading 91', async () => {
    renderLogin(fakeApi(async () => ({})));
    const user = userEvent.setup();
    await user.click(numberField());
    // Eleven digits typed without a plus: the first ten stay, 9198765432, and the last 1 is
    // dropped. The leading 91 is not taken for a country code here, as it may begin a real number.
    await user.keyboard('91987654321');
    expect(numberField()).toHaveValue('9198765432');
  });

  // Typing passes through every partial value, so the field has to cope with "+", "+9" and "+91"
  // on the way. With the plus, 91 is removed; without it, ten digits starting with 91 stay whole.
  it.each([
    ['"+91 98765 43210" with its country code', '+91 98765 43210', '9876543210'],
    ['"+919876543210" without blanks', '+919876543210', '9876543210'],
    ['a number that itself starts with 91', '9198765432', '9198765432'],
  ])('takes %s typed key by key as the ten digits', async (_case, typed, kept) => {
    renderLogin(fakeApi(async () => ({})));
    const user = userEvent.setup();
    await user.click(numberField());
    await user.keyboard(typed);
    expect(numberField()).toHaveValue(kept);
  });

  it('keeps a "+" while the country code is typed, and a number pasted after it', async () => {
    renderLogin(fakeApi(async () => ({})));
    const user = userEvent.setup();
    await user.click(numberField());
    await user.keyboard('+');
    expect(numberField()).toHaveValue('+');
    // The pasted text joins the plus already in the field, giving "+91 98123 45678", from which
    // the country code is then dropped.
    await user.paste('91 98123 45678');
    expect(numberField()).toHaveValue('9812345678');
  });

  it('shows its texts and the fixed +91 box', () => {
    renderLogin(fakeApi(async () => ({})));
    expect(
      screen.getByText('One app for rides, parcels, medicine delivery, and task fulfillment.'),
    ).toBeInTheDocument();
    expect(screen.getByText('Sign up or log in with OTP')).toBeInTheDocument();
    expect(
      screen.getByText('Sign in with OTP to manage trips, deliveries, and live partner updates.'),
    ).toBeInTheDocument();
    expect(screen.getByText('+91')).toBeInTheDocument();
    expect(numberField()).toHaveAttribute('placeholder', 'Enter your mobile number');
    expect(numberField()).toHaveAttribute('type', 'tel');
  });

  // Length decides whether a pasted prefix goes: 919812345678 has twelve digits and loses its 91,
  // 09812345678 has eleven and loses its 0, while 9198765432 has just ten and is kept. The text
  // with letters holds 987654321099, which has no such prefix and is cut to its first ten digits.
  it.each([
    ['blanks and hyphens typed between digits', '98765 432-10', '9876543210'],
    ['letters in pasted text, cut to ten digits', 'call me on 98765abc4321099', '9876543210'],
    ['only letters', 'abc', ''],
    ['a pasted number with "+91" and blanks', '+91 98123 45678', '9812345678'],
    ['a pasted number with "91"', '919812345678', '9812345678'],
    ['a pasted number with a leading "0"', '09812345678', '9812345678'],
    ['a pasted ten-digit number that starts with 91', '9198765432', '9198765432'],
  ])('keeps digits only: %s', async (_case, typed, kept) => {
    renderLogin(fakeApi(async () => ({})));
    const user = userEvent.setup();
    await user.click(numberField());
    await user.paste(typed);
    expect(numberField()).toHaveValue(kept);
  });

  it('refuses a number that is not ten digits without asking the API', async () => {
    const api = fakeApi(async () => ({ requestId: 'r1' }));
    renderLogin(api);
    const user = userEvent.setup();
    // Nine digits, one short of a valid number.
    await user.type(numberField(), '987654321');
    await user.click(sendButton());
    expect(await screen.findByText('Enter a valid 10-digit mobile number')).toBeInTheDocument();
    expect(api.calls).toHaveLength(0);
    expect(sendButton()).toBeEnabled();
  });

  it('asks for a code with the full number and opens the code screen with the request id as text', async () => {
    // The id is a number on purpose: the code screen must later send it as the string '4711'. Any
    // other path is rejected, so verification fails, but this test only looks at what was sent.
    const api = fakeApi(async ({ path }) =>
      path === '/auth/otp/request' ? { requestId: 4711 } : Promise.reject(new AppException('Invalid OTP')),
    );
    renderLogin(api);
    const user = userEvent.setup();
    await user.type(numberField(), '9876543210');
    await user.click(sendButton());
    expect(await screen.findByRole('heading', { name: 'Verify OTP' })).toBeInTheDocument();
    expect(api.calls[0]).toEqual({
      path: '/auth/otp/request',
      body: { phone: '+919876543210', roleHint: 'driver' },
    });

    // The code screen verifies against the request id it was handed.
    await user.type(screen.getByRole('textbox', { name: 'One-time code' }), '123456');
    // No button is pressed after the code is typed; entering the six digits is expected to trigger
    // the verify call by itself.
    await waitFor(() => expect(api.calls).toHaveLength(2));
    expect(api.calls[1]?.body).toMatchObject({ requestId: '4711', otp: '123456' });
  });

  it('shows on the code screen where the code went, with a way back to change the number', async () => {
    renderLogin(fakeApi(async () => ({ requestId: 'req-9' })));
    const user = userEvent.setup();
    await user.type(numberField(), '9876543210');
    await user.click(sendButton());
    await screen.findByRole('heading', { name: 'Verify OTP' });
    expect(screen.getByText('+91 98765 43210')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Change number' }));
    await waitFor(() => expect(numberField()).toBeVisible());
    // The login screen must come back with its number still in place, so that it can be corrected
    // and not retyped.
    expect(numberField()).toHaveValue('9876543210');
  });

  it('shows a progress ring in the disabled button while the request is out', async () => {
    const answer = deferred<JsonMap>();
    renderLogin(fakeApi(() => answer.promise));
    const user = userEvent.setup();
    await user.type(numberField(), '9876543210');
    await user.click(sendButton());
    // Looked up synchronously after the click: the busy state has to appear while the answer is
    // still pending.
    const busy = screen.getByRole('button', { name: 'Sending OTP' });
    expect(busy).toBeDisabled();
    expect(screen.getByRole('progressbar', { name: 'Sending OTP' })).toBeInTheDocument();
    await act(async () => answer.resolve({ requestId: 'r1' }));
    expect(await screen.findByRole('heading', { name: 'Verify OTP' })).toBeInTheDocument();
  });

  // Errors that mention a socket or connection, and a failed fetch, lead to the network message;
  // the rest, including a reply with no usable request id, lead to the general one. The API's own
  // refusal text is not what the user is shown. The answers are functions so that each rejected
  // promise is created only when requested, not left unhandled while the table is built.
  it.each([
    [
      'an API error naming the socket, in any case',
      () => Promise.reject(new AppException('SOCKET hang up')),
      'Network unavailable. Please check your internet connection.',
    ],
    [
      'an error naming the connection',
      () => Promise.reject(new Error('connection refused')),
      'Network unavailable. Please check your internet connection.',
    ],
    [
      'a fetch that never reached the server',
      () => Promise.reject(new TypeError('Failed to fetch')),
      'Network unavailable. Please check your internet connection.',
    ],
    [
      'an API refusal',
      () => Promise.reject(new AppException('Too many code requests for this number.')),
      'Unable to send OTP. Please try again.',
    ],
    ['an answer without a request id', () => Promise.resolve({}), 'Unable to send OTP. Please try again.'],
    [
      'an answer with an empty request id',
      () => Promise.resolve({ requestId: '' }),
      'Unable to send OTP. Please try again.',
    ],
  ])('on %s shows the matching message and enables the button again', async (_case, answer, message) => {
    renderLogin(fakeApi(answer as () => Promise<JsonMap>));
    const user = userEvent.setup();
    await user.type(numberField(), '9876543210');
    await user.click(sendButton());
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(sendButton()).toBeEnabled();
    expect(numberField()).toHaveValue('9876543210');
    expect(screen.queryByRole('heading', { name: 'Verify OTP' })).not.toBeInTheDocument();
  });

  it('starts another request on the done key while one is in flight', async () => {
    const answers = [deferred<JsonMap>(), deferred<JsonMap>()];
    // Relies on the call being logged before this handler runs: the first call sees a length of 1
    // and takes answer 0, the second takes answer 1.
    const api = fakeApi(() => present(answers[api.calls.length - 1], 'an answer').promise);
    renderLogin(api);
    const user = userEvent.setup();
    await user.type(numberField(), '9876543210{Enter}');
    expect(screen.getByRole('button', { name: 'Sending OTP' })).toBeDisabled();
    // The key event goes to the field itself, so the disabled button does not stop it and a second
    // call is logged. Neither answer is ever settled, which keeps both requests in flight.
    fireEvent.keyDown(numberField(), { key: 'Enter' });
    expect(api.calls).toHaveLength(2);
  });

  it('shows nothing and opens nothing when the partner left before the answer', async () => {
    const answer = deferred<JsonMap>();
    const api = fakeApi(() => answer.promise);
    // The navigator can be obtained only inside a component, so Root hands its pop out through
    // this variable. Root also lies beneath the login screen, which gives pop something to return
    // to.
    let leave: () => void = () => undefined;
    function Root() {
      const navigator = useNavigator();
      useEffect(() => {
        void navigator.push(<PhoneLoginScreen />);
        leave = () => navigator.pop();
      }, [navigator]);
      return <p>Root screen</p>;
    }
    render(
      <AuthFlowDependenciesProvider value={{ createApiClient: api.createApiClient }}>
        <AppFrame theme={AppTheme.lightTheme} home={<Root />} />
      </AuthFlowDependenciesProvider>,
    );
    const user = userEvent.setup();
    await user.type(await screen.findByRole('textbox', { name: 'Mobile number' }), '9876543210');
    await user.click(sendButton());
    // The order is the point of the test: the screen is popped first, and only then does a
    // successful answer arrive, which must neither open the code screen nor raise an alert.
    act(() => leave());
    await act(async () => answer.resolve({ requestId: 'r1' }));
    expect(screen.queryByRole('textbox', { name: 'Mobile number' })).not.toBeInTheDocument();
    expect(screen.queryByText('Verify OTP')).not.toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });
});
