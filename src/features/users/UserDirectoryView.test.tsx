/*
 * Tests the user directory's view and details sheet as rendered components, plus the pure choice
 * of what the directory's body shows. The view is driven by props alone: a helper fills in a
 * complete set with mock callbacks, renders it inside the needed providers and returns the props,
 * so a test can fire an event and check which callback received what. As the props never change
 * after rendering, a click or typed text shows up in the mocks and not in the display. The sheet
 * has a helper of its own using the same providers.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { PreferencesStore } from '../../core/storage/preferences-store';
import { AppUser } from '../../data/models/app-user';
import { PlatformContext } from '../../platform/platform-context';
import { createMemoryPlatform } from '../../platform/platform-memory';
import { BackPressRegistry } from '../../presentation/navigation/back-press';
import { BackPressContext } from '../../presentation/navigation/back-press-claim';
import { SettingsProvider } from '../../presentation/theme/settings-context';
import { SettingsController } from '../../state/settings-controller';
import { UserDetailsSheet } from './UserDetailsSheet';
import { directoryBody, UserDirectoryView, type UserDirectoryViewProps } from './UserDirectoryView';

/**
 * Builds the user through fromJson, so tests feed server-shaped data. The given fields are spread
 * last and replace the defaults.
 */
const person = (id: number, json: Record<string, unknown> = {}) =>
  AppUser.fromJson({
    id,
    name: `Person ${id}`,
    email: `person${id}@corvane.test`,
    role: 'member',
    status: 'active',
    ...json,
  });

/**
 * Returns a function that wraps a node in the providers for platform, settings and back presses.
 * The language is set through the stored cv_locale value, not through a prop.
 */
async function wrapper(language: 'id' | 'en') {
  const platform = createMemoryPlatform({ keyValues: { cv_locale: language } });
  // The store is loaded before the settings controller is built on it, so the chosen language is
  // there to be read.
  await platform.keyValueStore.load();
  const settings = new SettingsController(new PreferencesStore(platform.keyValueStore));
  const backPress = new BackPressRegistry();
  return (node: ReactNode) => (
    <PlatformContext.Provider value={platform}>
      <SettingsProvider controller={settings}>
        <BackPressContext.Provider value={backPress}>{node}</BackPressContext.Provider>
      </SettingsProvider>
    </PlatformContext.Provider>
  );
}

/**
 * The defaults describe a settled list: three users, no error, no further page. A test overrides
 * just what it is about, and the overrides win because they are spread last.
 */
async function showView(overrides: Partial<UserDirectoryViewProps> = {}, language: 'id' | 'en' = 'en') {
  const props: UserDirectoryViewProps = {
    users: [person(1), person(2, { status: 'suspended' }), person(3, { status: 'pending' })],
    loading: false,
    loadingMore: false,
    restricted: false,
    errorMessage: null,
    statusFilter: 'all',
    totalItems: 3,
    hasMore: false,
    searchText: '',
    onSearchTextChange: vi.fn(),
    onSubmitSearch: vi.fn(),
    onClearSearch: vi.fn(),
    onFilter: vi.fn(),
    onRefresh: vi.fn(),
    onPullRefresh: vi.fn(() => Promise.resolve()),
    onLoadMore: vi.fn(),
    onOpenUser: vi.fn(),
    onBack: vi.fn(),
    ...overrides,
  };
  const wrap = await wrapper(language);
  render(wrap(<UserDirectoryView {...props} />));
  return props;
}

describe('directoryBody', () => {
  // A listed user outranks both other conditions: with a count of 2, loading and failed each still
  // give the list. With a count of 0, loading gives the spinner state, failure the error, and
  // neither gives empty.
  it.each([
    // Users already listed stay through a reload and a failure.
    [{ loading: true, failed: false, userCount: 0 }, 'loading'],
    [{ loading: true, failed: false, userCount: 2 }, 'list'],
    [{ loading: false, failed: true, userCount: 2 }, 'list'],
    [{ loading: false, failed: true, userCount: 0 }, 'error'],
    [{ loading: false, failed: false, userCount: 0 }, 'empty'],
  ] as const)('%o shows %s', (state, body) => {
    expect(directoryBody(state)).toBe(body);
  });
});

describe('UserDirectoryView', () => {
  // The third default user has the status pending, which has no wording of its own and so gets the
  // inactive label with the warning tone.
  it('shows each status in its words and tone, any other word as inactive', async () => {
    await showView({}, 'id');
    const statuses = screen.getAllByTestId('users_entry_status');
    expect(statuses.map((badge) => badge.textContent)).toEqual(['Aktif', 'Ditangguhkan', 'Nonaktif']);
    expect(statuses.map((badge) => badge.getAttribute('data-tone'))).toEqual([
      'success',
      'danger',
      'warning',
    ]);
  });

  it('the restricted panel replaces everything but the app bar', async () => {
    // An error message is passed as well, to prove that the restricted panel suppresses it too.
    await showView({ restricted: true, errorMessage: 'Something' });
    expect(screen.getByTestId('users_restricted')).toHaveTextContent('Restricted Access');
    expect(screen.queryByTestId('users_search_field')).toBeNull();
    expect(screen.queryByTestId('users_list')).toBeNull();
    expect(screen.queryByTestId('users_error')).toBeNull();
    // The panel itself offers no button; the Refresh found next lies outside it.
    expect(within(screen.getByTestId('users_restricted')).queryByRole('button')).toBeNull();
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeInTheDocument();
  });

  // The total appears only when loading is over and something matched: 20 while loading is hidden,
  // and so is a settled 0.
  it.each([
    [false, 20, '20 users'],
    [true, 20, null],
    [false, 0, null],
  ])('loading %s with %i matching shows the count %s', async (loading, totalItems, count) => {
    await showView({ loading, totalItems });
    // A missing element gives undefined through the optional chain; the fallback turns that into
    // the null used in the table.
    expect(screen.queryByTestId('users_count')?.textContent ?? null).toBe(count);
  });

  // Covers the button; the spinner and the end of the list are in the table that follows.
  it('offers Load More while pages are left, a spinner while one loads, nothing at the end', async () => {
    const props = await showView({ hasMore: true });
    fireEvent.click(screen.getByRole('button', { name: 'Load More' }));
    expect(props.onLoadMore).toHaveBeenCalledTimes(1);
  });

  // The first row shows that loadingMore takes the button away even though hasMore is still true,
  // so a second request cannot be started from it.
  it.each([
    [{ hasMore: true, loadingMore: true }, 'spinner'],
    [{ hasMore: false, loadingMore: false }, 'nothing'],
  ] as const)('%o shows %s after the list', async (state, shown) => {
    await showView(state);
    expect(screen.queryByRole('button', { name: 'Load More' })).toBeNull();
    expect(screen.queryByTestId('users_loading_more') !== null).toBe(shown === 'spinner');
  });

  it('typing does not search; submitting does; the close button shows only with text', async () => {
    const props = await showView({ searchText: '' });
    expect(screen.queryByTestId('users_search_clear_button')).toBeNull();
    // The text reaches the callback, but the searchText prop stays empty. The search must wait for
    // the form's submit event, which is fired on the element with the search role.
    fireEvent.change(screen.getByTestId('users_search_field'), { target: { value: 'agus' } });
    expect(props.onSearchTextChange).toHaveBeenCalledWith('agus');
    expect(props.onSubmitSearch).not.toHaveBeenCalled();
    fireEvent.submit(screen.getByRole('search'));
    expect(props.onSubmitSearch).toHaveBeenCalledTimes(1);
  });

  it('the close button of the search clears it', async () => {
    const props = await showView({ searchText: 'agus' });
    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(props.onClearSearch).toHaveBeenCalledTimes(1);
  });

  // The pressed chip follows the statusFilter prop. The click merely reports the wanted status;
  // the parent has to pass it back before another chip is marked.
  it('marks the chip of the filter and asks for another', async () => {
    const props = await showView({ statusFilter: 'inactive' });
    expect(screen.getByTestId('users_filter_inactive')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByTestId('users_filter_all')).toHaveAttribute('aria-pressed', 'false');
    fireEvent.click(screen.getByTestId('users_filter_suspended'));
    expect(props.onFilter).toHaveBeenCalledWith('suspended');
  });

  it('a tap on an entry opens that person', async () => {
    const props = await showView();
    fireEvent.click(screen.getByTestId('user_entry_2'));
    // The second default user is suspended, so entries can be opened whatever their status.
    // Matching on the id alone keeps the test independent of the other fields.
    expect(props.onOpenUser).toHaveBeenCalledWith(expect.objectContaining({ id: 2 }));
  });
});

describe('UserDetailsSheet', () => {
  // Waits for the sheet with a find query, so the callers can then use the immediate get queries
  // on its rows.
  async function showSheet(user: AppUser, language: 'id' | 'en') {
    const wrap = await wrapper(language);
    render(wrap(<UserDetailsSheet open user={user} onClose={vi.fn()} />));
    return screen.findByTestId('user_details_sheet');
  }

  // The row of three spaces checks that blank text counts as no login, just like null. The missing
  // class matters as much as the wording: monospace is kept for real dates.
  it.each([
    ['id', null, 'Belum pernah'],
    ['en', null, 'Never'],
    ['en', '   ', 'Never'],
  ] as const)('in %s a last login of %o reads "%s" in plain text', async (language, lastLogin, text) => {
    await showSheet(person(7, { last_login_at: lastLogin, created_at: null }), language);
    const value = screen.getByTestId('user_details_last_login');
    expect(value).toHaveTextContent(text);
    expect(value).not.toHaveClass('cv-mono');
    expect(screen.getByTestId('user_details_joined')).toHaveTextContent('-');
  });

  // The +07:00 offset makes any conversion visible: the first value in UTC would read 01:00
  // instead of 08:00. The test therefore does not depend on the time zone of the machine running
  // it.
  it('dates stay as the server wrote them, in monospace', async () => {
    await showSheet(
      person(7, { last_login_at: '2025-03-01T08:00:00+07:00', created_at: '2024-11-20T09:30:00+07:00' }),
      'en',
    );
    expect(screen.getByTestId('user_details_last_login')).toHaveTextContent('2025-03-01T08:00:00+07:00');
    expect(screen.getByTestId('user_details_last_login')).toHaveClass('cv-mono');
    expect(screen.getByTestId('user_details_joined')).toHaveTextContent('2024-11-20T09:30:00+07:00');
    expect(screen.getByTestId('user_details_status')).toHaveTextContent('Active');
  });
});
