/*
 * Drives the profile details screen from the outside: a button beneath it pushes the screen, user
 * documents are fed through `account.user$`, and the outcome is read back by role and accessible
 * name. The fake account sources are the shared state, replaced before each test, so a case sets
 * the account or queues a save result on them before the step that uses it. The cases cover the
 * identity card, the one-time filling of the inputs, the gender lock and saving, with success and
 * an offline failure.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useNavigator } from '../../src/app/navigation';
import { ProfileDetailsScreen } from '../../src/features/auth/presentation/ProfileDetailsScreen';
import { FakeAccountSources, UID, renderProfile, user } from './support/profile';
import { StoreOfflineError } from '@/platform/store/offline';

let account: FakeAccountSources;

// Tests overwrite `account.account` and queue results on `updateProfile`, so a shared fake would
// carry one case's sign-in state or rejection into the next.
beforeEach(() => {
  account = new FakeAccountSources();
});

/** A screen beneath that opens the details, so they can be left and opened again. */
function Beneath() {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => void navigator.push(<ProfileDetailsScreen />)}>
      Open details
    </button>
  );
}

/**
 * Waits for the heading because the pushed screen need not be there right after the click. It can
 * be called again once Back has brought the button back, which the gender test relies on.
 */
async function openDetails() {
  fireEvent.click(screen.getByRole('button', { name: 'Open details' }));
  return screen.findByRole('heading', { name: 'Profile details', level: 1 });
}

/**
 * These are functions, not stored elements, so each assertion looks at the DOM as it stands after
 * the latest render.
 */
const input = (name: string) => screen.getByRole('textbox', { name });
const genderPicker = () => screen.getByRole('combobox', { name: 'Gender' });
const genderNote = () => screen.getByRole('note');
const save = () => screen.getByRole('button', { name: 'Save profile' });

const OPEN_NOTE = 'Set your gender (cannot be changed later).';
const LOCKED_NOTE = 'Gender is locked for security and compliance.';

describe('profile details screen', () => {
  it('asks to sign in when nobody is', async () => {
    account.account = null;
    renderProfile(<Beneath />, account);
    await openDetails();
    expect(screen.getByText('Please sign in to edit your profile.')).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Save profile' })).toBeNull();
  });

  it.each([
    ['the signed-in number', '+919876543210', '+919876543210'],
    ['no number (an anonymous sign-in)', null, 'Phone not available'],
  ])('shows %s on the identity card', async (_case, phoneNumber, shown) => {
    account.account = { uid: UID, phoneNumber };
    renderProfile(<Beneath />, account);
    await openDetails();
    expect(screen.getByRole('region', { name: 'Driver identity' })).toHaveTextContent(shown);
  });

  it('fills the inputs once, an empty stored name as an empty input, and leaves them alone afterwards', async () => {
    renderProfile(<Beneath />, account);
    await openDetails();
    act(() =>
      account.user$.next(user({ name: '  ', email: 'asha@movaro.in', emergencyContact: '+919811100000' })),
    );
    expect(input('Full name')).toHaveValue('');
    expect(input('Email')).toHaveValue('asha@movaro.in');
    expect(input('Emergency contact')).toHaveValue('+919811100000');

    fireEvent.change(input('Full name'), { target: { value: 'Asha Rao' } });
    // The second document differs in name, email and gender. Neither the typed name nor the
    // untouched email follows it, and the picker stays unlocked although "male" is now stored: the
    // first document alone fills the form.
    act(() => account.user$.next(user({ name: 'Someone else', email: 'other@movaro.in', gender: 'male' })));
    expect(input('Full name')).toHaveValue('Asha Rao');
    expect(input('Email')).toHaveValue('asha@movaro.in');
    expect(genderPicker()).not.toHaveAttribute('aria-disabled');
  });

  // Stored text is matched loosely: "Female " still selects Female and locks. The stored value
  // "other" appears under the label "Prefer not to say".
  it.each([
    ['no gender', '', '', false, OPEN_NOTE],
    ['"Female " with a capital and a blank', 'Female ', 'Female', true, LOCKED_NOTE],
    ['"other"', 'other', 'Prefer not to say', true, LOCKED_NOTE],
  ])('with %s stored shows the picker accordingly', async (_case, stored, shown, locked, note) => {
    renderProfile(<Beneath />, account);
    await openDetails();
    act(() => account.user$.next(user({ gender: stored })));
    // An empty MUI select renders a zero-width space, which `trim` does not remove, so it is
    // stripped separately before comparing with the empty text.
    expect(genderPicker().textContent?.trim().replace('\u200b', '')).toBe(shown);
    if (locked) expect(genderPicker()).toHaveAttribute('aria-disabled', 'true');
    else expect(genderPicker()).not.toHaveAttribute('aria-disabled');
    expect(genderNote()).toHaveTextContent(note);
  });

  it('locks the picker as soon as a gender is chosen; leaving unsaved stores nothing and reopens unlocked', async () => {
    renderProfile(<Beneath />, account);
    await openDetails();
    act(() => account.user$.next(user({})));
    // The MUI select opens on mouse down; a plain click event would leave the listbox closed.
    fireEvent.mouseDown(genderPicker());
    const listbox = await screen.findByRole('listbox');
    expect(
      within(listbox)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['Female', 'Male', 'Prefer not to say']);
    fireEvent.click(within(listbox).getByRole('option', { name: 'Male' }));
    expect(genderPicker()).toHaveAttribute('aria-disabled', 'true');
    expect(genderNote()).toHaveTextContent(LOCKED_NOTE);

    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await screen.findByRole('button', { name: 'Open details' });
    expect(account.updateProfile).not.toHaveBeenCalled();
    await openDetails();
    // The reopened screen receives a document without a gender again. Being unlocked here shows
    // that the earlier lock lived in the closed screen and not in the stored profile.
    act(() => account.user$.next(user({})));
    expect(genderPicker()).not.toHaveAttribute('aria-disabled');
    expect(genderNote()).toHaveTextContent(OPEN_NOTE);
  });

  it('saves empty inputs as empty texts, ringing while it saves, then says so', async () => {
    // `finish` receives the promise's resolver when the screen calls the mock, which holds the
    // save open while the disabled button and its progress ring are checked.
    let finish: () => void = () => undefined;
    account.updateProfile.mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)));
    renderProfile(<Beneath />, account);
    await openDetails();
    act(() => account.user$.next(user({})));
    fireEvent.click(save());
    expect(save()).toBeDisabled();
    expect(within(save()).getByRole('progressbar', { name: 'Saving profile' })).toBeInTheDocument();
    await act(async () => finish());
    expect(account.updateProfile).toHaveBeenCalledWith(UID, {
      name: '',
      email: '',
      gender: '',
      emergencyContact: '',
    });
    expect(await screen.findByText('Profile updated.')).toBeVisible();
    expect(save()).toBeEnabled();
  });

  it('shows why a save failed and lets the partner try again', async () => {
    // The rejection is queued for one call, so the second tap reaches the fake's ordinary
    // behaviour. The name must survive the failure for that retry to be of use.
    account.updateProfile.mockRejectedValueOnce(new StoreOfflineError());
    renderProfile(<Beneath />, account);
    await openDetails();
    act(() => account.user$.next(user({ name: 'Asha' })));
    fireEvent.click(save());
    expect(await screen.findByText('You are offline. Try again when the connection is back.')).toBeVisible();
    await waitFor(() => expect(save()).toBeEnabled());
    expect(screen.queryByText('Profile updated.')).toBeNull();
    expect(input('Full name')).toHaveValue('Asha');
    fireEvent.click(save());
    await waitFor(() => expect(account.updateProfile).toHaveBeenCalledTimes(2));
  });
});
