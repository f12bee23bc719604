/*
 * Mounts the home screen with a memory router, a provider container and an embedded backend, and
 * checks what it shows, writes and navigates to. A case seeds documents through the server's admin
 * handle or saves a location first, then calls show() and waits for the page to settle before
 * asserting. Device modules are faked before each case, so pulses land in one array and no real
 * position is asked for. The backend cases share one server, so ads and banners are wiped before
 * each of them. The closing block calls the title and row helpers directly, without rendering.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createMemoryRouter } from 'react-router';
import { RouterProvider } from 'react-router/dom';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../../test/backend-harness';
import { createProviderContainer, type ProviderContainer } from '../../../../core/providers/container';
import { Location, LocationPreferenceKeys } from '../../../../core/providers/location-provider';
import type { Override } from '../../../../core/providers/provider';
import { ProviderScope } from '../../../../core/providers/react';
import { PushNotificationService } from '../../../../core/services/push-notification-service';
import { IbgeService } from '../../../../core/services/ibge-service';
import { AppTheme } from '../../../../core/theme/app-theme';
import { AppBottomSheetHost, closeAllAppBottomSheets } from '../../../../core/widgets/app-bottom-sheet';
import { AppSnackbar, AppSnackbarHost } from '../../../../core/widgets/app-snackbar';
import { Timestamp, type Backend, type DocumentData } from '../../../../platform/backend';
import {
  LocationError,
  resetDeviceModules,
  setDeviceModules,
  WebPreferences,
  type LocationModule,
  type Position,
} from '../../../../platform/device';
import { accountWith, adDoc } from '../../../ads/data/repositories/ads-test-support';
import { adsFeedProvider, type AdsFeed } from '../../../ads/data/repositories/ads-feed';
import { AuthRepository } from '../../../auth/data/repositories/auth-repository';
import { onBackend } from '../../../auth/presentation/screens/screen-test-support';
import { _adRows, _sectionTitle, HomeScreen } from './home-screen';

// the real player needs a canvas, which the test page lacks
vi.mock('../../../../core/widgets/lottie-player', () => ({
  default: ({ size }: { size: number }) => <div data-testid="loading-animation" data-size={size} />,
}));

// What the banner carousel needs of a browser that the test DOM does not have.
beforeAll(() => {
  // The ??= fills only what is absent, so an environment with its own implementation keeps it.
  // Every media query answers "no match". Both the old addListener pair and the event-listener
  // pair exist, since a library may call either.
  window.matchMedia ??= ((media: string) => ({
    matches: false,
    media,
    addListener: () => {},
    removeListener: () => {},
    addEventListener: () => {},
    removeEventListener: () => {},
  })) as unknown as typeof window.matchMedia;
  // One class serves both observers. It never calls back, so nothing that waits for a measured
  // size or for an element to become visible will happen in these tests.
  const Observer = class {
    observe() {}
    unobserve() {}
    disconnect() {}
  };
  globalThis.ResizeObserver ??= Observer as unknown as typeof ResizeObserver;
  globalThis.IntersectionObserver ??= Observer as unknown as typeof IntersectionObserver;
});

/**
 * Has four decimals, so the start-up test can tell the written values, -22.91 and -47.06, from the
 * saved ones.
 */
const CAMPINAS = { latitude: -22.9099, longitude: -47.0626 };

/**
 * Pulses in the order they were fired, so an assertion on the whole array also proves that there
 * were no extra ones.
 */
let haptics: string[];
let position: Position | null;
/**
 * Permission and the location service are always granted, which leaves a null position as the one
 * way to fail. The variable is read when the position is asked for, not when the fake is built.
 */
function fakeLocation(): LocationModule {
  return {
    checkPermission: async () => 'granted',
    requestPermission: async () => 'granted',
    isLocationServiceEnabled: async () => true,
    getCurrentPosition: async () => {
      if (position === null) throw new LocationError('position-unavailable');
      return position;
    },
  };
}

// Runs before any screen is mounted, so the code under test meets the fakes from its first call.
// The haptics fakes push into whichever array the variable holds at that moment, so a new array
// per case is enough.
beforeEach(() => {
  haptics = [];
  position = null;
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // Both geocoding directions return empty lists, so no place can be found that way; a city shown
  // in a case comes from savedLocation.
  setDeviceModules({
    location: fakeLocation(),
    geocoding: { placemarksFromCoordinates: async () => [], locationsFromAddress: async () => [] },
    haptics: {
      lightImpact: async () => void haptics.push('light'),
      mediumImpact: async () => void haptics.push('medium'),
      selectionClick: async () => void haptics.push('selection'),
    },
  });
});
// Closing the sheets inside act lets React apply the updates before the case ends. Restoring the
// mocks takes the spies off shared prototypes such as AuthRepository, where they would otherwise
// go on counting calls in later cases.
afterEach(() => {
  act(() => closeAllAppBottomSheets());
  resetDeviceModules();
  vi.restoreAllMocks();
});

/** A location kept from an earlier run of the app. */
async function savedLocation(city: string, uf: string, coordinates?: { latitude: number; longitude: number }) {
  // Has to finish before show(), because the location is read from these preferences once the
  // screen is up.
  const prefs = new WebPreferences();
  await prefs.setString(LocationPreferenceKeys.city, city);
  await prefs.setString(LocationPreferenceKeys.state, uf);
  await prefs.setString(LocationPreferenceKeys.source, 'manual');
  // Without coordinates the latitude and longitude keys are never written, which is how a case
  // gets a place with a name but no position.
  if (coordinates) {
    await prefs.setDouble(LocationPreferenceKeys.latitude, coordinates.latitude);
    await prefs.setDouble(LocationPreferenceKeys.longitude, coordinates.longitude);
  }
}

interface Shown {
  /**
   * The router is exposed so that a case can leave the home tab and come back.
   */
  router: ReturnType<typeof createMemoryRouter>;
  container: ProviderContainer;
  /**
   * A function, because the location changes after show() returns; a plain string would stay at
   * "/home".
   */
  path(): string;
}

/**
 * Each call builds its own router and container, so filters and provider state do not pass from
 * one case to the next. A case's own overrides are listed after those that connect the backend.
 */
function show(backend: Backend, overrides: Override[] = []): Shown {
  AppSnackbar.clear();
  // Destinations are bare paragraphs: the cases check only the path reached, not the other
  // screens.
  const page = (path: string) => ({ path, element: <p>página {path}</p> });
  const router = createMemoryRouter(
    [
      { path: '/home', element: <HomeScreen /> },
      ...['/search', '/notifications', '/favorites', '/create-ad', '/ad/:id'].map(page),
    ],
    { initialEntries: ['/home'] },
  );
  const container = createProviderContainer({ overrides: [...onBackend(backend), ...overrides] });
  // The snackbar and sheet hosts sit beside the router, so what they show is found by the same
  // screen queries as the page itself.
  render(
    <ProviderScope container={container}>
      <ThemeProvider theme={AppTheme.light}>
        <RouterProvider router={router} />
        <AppSnackbarHost />
        <AppBottomSheetHost />
      </ThemeProvider>
    </ProviderScope>,
  );
  return { router, container, path: () => router.state.location.pathname };
}

/**
 * The queryAll form returns an empty list instead of throwing, so a case can poll for a length or
 * compare against no rows at all.
 */
const feedRows = () => screen.queryAllByTestId('home-feed-row');
/**
 * Titles in page order, which makes this the check for sorting too. It relies on the "Anúncio n"
 * titles from seedAds: getByText throws if a card has no such text or more than one.
 */
const cardTitles = () =>
  screen.queryAllByTestId('home-ad-card').map((c) => within(c).getByText(/^Anúncio /).textContent);

describe('HomeScreen on the embedded backend', () => {
  // One server for the whole block, started once and closed at the end; the counter n gives each
  // account its own address.
  let t: TestBackend;
  let n = 0;
  beforeAll(async () => {
    t = await startTestBackend();
  });
  afterAll(() => t.close());

  // The feed lists every public ad: each case starts from none.
  beforeEach(() => {
    // Only ads and banners are wiped. Users and notifications stay, so cases that need an account
    // create a new one.
    for (const d of t.server.ctx.admin.query('ads')) t.server.ctx.admin.delete(d.path);
    for (const d of t.server.ctx.admin.query('promotional_banners')) t.server.ctx.admin.delete(d.path);
  });

  // Popularity falls with the index (100, 99, 98 and so on), so by that score ad 0 comes first.
  // The fields of a case are spread last and can replace any default. Ids are reused from case to
  // case, as home0, home1 and on.
  function seedAds(count: number, fields: (i: number) => DocumentData = () => ({})) {
    for (let i = 0; i < count; i++) {
      t.server.ctx.admin.set(
        `ads/home${i}`,
        adDoc('dono', { title: `Anúncio ${i}`, popularityScore: 100 - i, ...fields(i) }),
      );
    }
  }

  // A single active banner with a single image, so banner-page-0 is the only page a correct screen
  // can show.
  function seedBanner() {
    t.server.ctx.admin.set('promotional_banners/b1', {
      images: ['https://exemplo.com.br/banner.jpg'],
      linkUrl: null,
      isActive: true,
      order: 0,
      createdAt: Timestamp.now(),
    });
  }

  // Public ads are read by signed-in people only; nobody else reaches the home tab.
  const visitor = () => t.client();
  // The counter goes up on each call, so calling this twice gives two different accounts.
  const account = () => accountWith(t, `home${n++}@exemplo.com.br`);

  describe('feed layout', () => {
    // Row indexes start at 0, so "above row 3" means after three full rows, or six ads. Seven ads
    // have a fourth row for the banner to stand above; with six or one there is no such row, and
    // the banner follows the list.
    it.each([
      [7, [2, 2, 2, 1], 3],
      [6, [2, 2, 2], null],
      [1, [1], null],
    ])('%i ads give rows of %j with the one banner above row %j (else after the last)', async (count, sizes, above) => {
      seedAds(count);
      seedBanner();
      show(await account());
      const banner = await screen.findByTestId('banner-page-0');
      await waitFor(() => expect(feedRows()).toHaveLength(sizes.length));
      expect(feedRows().map((r) => within(r).queryAllByTestId('home-ad-card').length)).toEqual(sizes);
      expect(screen.getAllByTestId('banner-page-0')).toHaveLength(1);
      // Rows are list items, so a banner inside one belongs to that row, and null means that it
      // stands outside the rows.
      const row = banner.closest('li');
      if (above === null) {
        expect(row).toBeNull();
        // The comparison is exact: a banner nested inside the feed would give 4 + 16 = 20,
        // following and contained, and fail. Only one placed after the whole list gives plain 4.
        expect(screen.getByTestId('home-feed').compareDocumentPosition(banner)).toBe(Node.DOCUMENT_POSITION_FOLLOWING);
      } else {
        expect(feedRows().indexOf(row as HTMLElement)).toBe(above);
      }
      if (count === 1) {
        // the card in the left half, the right half empty
        const halves = feedRows()[0]!.firstElementChild!.children;
        expect(within(halves[0] as HTMLElement).queryByTestId('home-ad-card')).not.toBeNull();
        expect(halves[1]!.childElementCount).toBe(0);
      }
    });

    it('cards show the card-sized rendition where there is one, the first row fetched at once', async () => {
      // The same address is both the entry in imageUrls and the key in cardImageUrls, so the
      // rendition is looked up by the original photo's address.
      const photo = (i: number) => `https://exemplo.com.br/f${i}.jpg`;
      // the second ad was finished before renditions existed
      seedAds(4, (i) => ({
        imageUrls: [photo(i)],
        ...(i === 1 ? {} : { cardImageUrls: { [photo(i)]: `https://exemplo.com.br/f${i}_card.jpg` } }),
      }));
      show(await account());
      await waitFor(() => expect(feedRows()).toHaveLength(2));
      // An image with an empty alt has the role "presentation", and hidden: true also finds those
      // kept out of the accessibility tree. Other elements may carry that role, hence the filter
      // on IMG.
      const pictures = feedRows().map((r) =>
        within(r)
          .getAllByRole('presentation', { hidden: true })
          .filter((e) => e.tagName === 'IMG')
          .map((img) => [img.getAttribute('src'), img.getAttribute('loading'), img.getAttribute('fetchpriority')]),
      );
      // Ad 1 has no rendition and falls back to its original photo, f1.jpg. Both pictures of the
      // first row are eager and high priority; the second row is lazy and auto.
      expect(pictures).toEqual([
        [
          ['https://exemplo.com.br/f0_card.jpg', 'eager', 'high'],
          ['https://exemplo.com.br/f1.jpg', 'eager', 'high'],
        ],
        [
          ['https://exemplo.com.br/f2_card.jpg', 'lazy', 'auto'],
          ['https://exemplo.com.br/f3_card.jpg', 'lazy', 'auto'],
        ],
      ]);
    });

    it('shows the skeletons first and no banner while the feed loads', async () => {
      seedBanner();
      seedAds(2);
      show(await account());
      // Checked without waiting: render has returned, but the feed has not yet answered. Any await
      // before this line could let the skeletons go.
      expect(screen.getByTestId('ad-card-skeleton-grid')).toBeInTheDocument();
      await waitFor(() => expect(feedRows()).toHaveLength(1));
      expect(screen.queryByTestId('ad-card-skeleton-grid')).toBeNull();
    });

    it('an empty feed offers to create the first ad, without a banner', async () => {
      // The banner is seeded so that its absence below comes from the empty feed and not from
      // there being no banner.
      seedBanner();
      show(await account());
      expect(await screen.findByText('Nenhum anúncio encontrado')).toBeInTheDocument();
      expect(screen.getByText('Seja o primeiro a anunciar!')).toBeInTheDocument();
      expect(screen.queryByTestId('banner-page-0')).toBeNull();
      fireEvent.click(screen.getByRole('button', { name: 'Criar anúncio' }));
      expect(await screen.findByText('O que você deseja fazer?')).toBeInTheDocument();
    });

    it('a failing feed shows its error and the filters still work', async () => {
      // A feed that reports its error as soon as it is subscribed to and returns an unsubscribe
      // that does nothing. The cast is needed because only watchActiveAds is supplied.
      const failing = {
        watchActiveAds: () => (_next: unknown, error: (e: unknown) => void) => {
          error(new Error('Sem conexão com o servidor'));
          return () => {};
        },
      } as AdsFeed;
      show(await account(), [adsFeedProvider.overrideWithValue(failing)]);
      expect(await screen.findByText('Erro ao carregar anúncios')).toBeInTheDocument();
      expect(screen.getByText('Sem conexão com o servidor')).toBeInTheDocument();
      // The heading follows the chosen type even though no ads were ever loaded.
      fireEvent.click(screen.getByRole('button', { name: 'Venda' }));
      expect(screen.getByRole('heading', { name: 'Anúncios de venda' })).toBeInTheDocument();
    });
  });

  describe('filters', () => {
    it('the type filters the loaded ads in memory; "Procura-se" with no wanted ad shows the empty state', async () => {
      // Even ads are for sale and odd ones for rent, so "Aluguel" must leave 1 and 3, and no ad is
      // of the wanted type.
      seedAds(4, (i) => ({ transactionType: i % 2 === 0 ? 'sell' : 'rent' }));
      show(await account());
      await waitFor(() => expect(cardTitles()).toHaveLength(4));
      fireEvent.click(screen.getByRole('button', { name: 'Aluguel' }));
      expect(screen.getByRole('heading', { name: 'Anúncios de aluguel' })).toBeInTheDocument();
      // No waitFor here, on purpose of the check: a filter that went back to the server could not
      // have answered yet.
      expect(cardTitles()).toEqual(['Anúncio 1', 'Anúncio 3']);
      fireEvent.click(screen.getByRole('button', { name: 'Procura-se' }));
      expect(screen.getByRole('heading', { name: 'Procura-se' })).toBeInTheDocument();
      expect(screen.getByText('Nenhum anúncio encontrado')).toBeInTheDocument();
      // One light pulse for each of the two filter clicks.
      expect(haptics).toEqual(['light', 'light']);
    });

    it('a category and a type give "Anúncios filtrados"; "Limpar filtros" clears both and keeps the order', async () => {
      // One vehicle and two sports ads, so the category leaves exactly ad 0.
      seedAds(3, (i) => ({ categoryId: i === 0 ? 'vehicles' : 'sports' }));
      show(await account());
      await waitFor(() => expect(cardTitles()).toHaveLength(3));
      // The order is changed from its default first; otherwise the later check that clearing keeps
      // it would prove nothing.
      fireEvent.click(screen.getByRole('button', { name: 'Populares' }));
      fireEvent.click(await screen.findByRole('button', { name: 'Veículos' }));
      expect(screen.getByRole('heading', { name: 'Anúncios da categoria' })).toBeInTheDocument();
      await waitFor(() => expect(cardTitles()).toEqual(['Anúncio 0']));
      fireEvent.click(screen.getByRole('button', { name: 'Venda' }));
      expect(screen.getByRole('heading', { name: 'Anúncios filtrados' })).toBeInTheDocument();
      fireEvent.click(screen.getByRole('button', { name: 'Limpar filtros' }));
      expect(screen.getByRole('heading', { name: 'Anúncios' })).toBeInTheDocument();
      expect(screen.queryByRole('button', { name: 'Limpar filtros' })).toBeNull();
      expect(screen.getByRole('button', { name: 'Populares' })).toHaveAttribute('aria-pressed', 'true');
      for (const all of screen.getAllByRole('button', { name: 'Todos' }))
        expect(all).toHaveAttribute('aria-pressed', 'true');
      await waitFor(() => expect(cardTitles()).toHaveLength(3));
    });

    it('"Mais perto" reloads the feed ordered by distance, ads without a position last', async () => {
      // Distances are measured from this saved place. Popularity is 100, 99 and 98 for ads 0, 1
      // and 2, so the first expected order puts 1 before 2 by popularity and 0 last despite its
      // top score. Sorting by distance then swaps 1 and 2, while 0 stays last.
      await savedLocation('Campinas', 'SP', CAMPINAS);
      seedAds(
        3,
        (i) =>
          [
            { latitude: null, longitude: null },
            { latitude: -22.95, longitude: -47.06 }, // about 4 km away, more popular
            { latitude: -22.91, longitude: -47.06 }, // next door
          ][i]!,
      );
      show(await account());
      // within the first band by popularity, then the one without a distance
      await waitFor(() => expect(cardTitles()).toEqual(['Anúncio 1', 'Anúncio 2', 'Anúncio 0']));
      fireEvent.click(screen.getByRole('button', { name: 'Mais perto' }));
      // The skeletons coming back show that the feed is loaded again, not just re-sorted in
      // memory.
      expect(screen.getByTestId('ad-card-skeleton-grid')).toBeInTheDocument();
      await waitFor(() => expect(cardTitles()).toEqual(['Anúncio 2', 'Anúncio 1', 'Anúncio 0']));
      expect(screen.getByRole('button', { name: 'Mais perto' })).toHaveAttribute('aria-pressed', 'true');
    });
  });

  describe('start-up work', () => {
    it('each opening of the tab writes the location into the user document and saves the push token again', async () => {
      await savedLocation('Campinas', 'SP', CAMPINAS);
      const backend = await account();
      const uid = backend.auth.currentUser!.uid;
      // These spies only count: the real methods still run, so the write reaches the server and
      // can be read back below. They sit on the prototypes because the instances are created
      // later, inside the container.
      const write = vi.spyOn(AuthRepository.prototype, 'updateUserInFirestore');
      const token = vi.spyOn(PushNotificationService.prototype, 'updateTokenAfterLogin');
      const s = show(backend);
      await waitFor(() =>
        expect(t.server.ctx.admin.get(`users/${uid}`)?.data).toMatchObject({
          city: 'Campinas',
          state: 'SP',
          latitude: -22.91,
          longitude: -47.06,
        }),
      );
      expect(token).toHaveBeenCalledTimes(1);
      // filters set, then away to search and back: everything starts again
      fireEvent.click(screen.getByRole('button', { name: 'Venda' }));
      // Leaving the route unmounts the home screen and returning mounts a new one, while the
      // container stays the same. That is why the filter is gone and the counts below go from 1 to
      // 2.
      await act(() => s.router.navigate('/search'));
      await act(() => s.router.navigate('/home'));
      expect(await screen.findByRole('heading', { name: 'Anúncios' })).toBeInTheDocument();
      expect(screen.getByRole('button', { name: 'Recentes' })).toHaveAttribute('aria-pressed', 'true');
      await waitFor(() => expect(write).toHaveBeenCalledTimes(2));
      // The saved -22.9099 and -47.0626 arrive rounded to two decimals.
      expect(write).toHaveBeenLastCalledWith(uid, {
        city: 'Campinas',
        state: 'SP',
        latitude: -22.91,
        longitude: -47.06,
      });
      await waitFor(() => expect(token).toHaveBeenCalledTimes(2));
    });

    // Each case removes one condition and keeps the other: the first has coordinates but no user,
    // the second a user but no coordinates.
    it.each([
      ['nobody is signed in', true, CAMPINAS],
      ['the location has no coordinates', false, undefined],
    ])('writes nothing and logs no failure when %s', async (_case, signedOut, coordinates) => {
      await savedLocation('Campinas', 'SP', coordinates);
      const backend = signedOut ? visitor() : await account();
      // Set before show(), since the first refresh starts as the screen mounts and would be
      // missed.
      const refresh = vi.spyOn(Location.prototype, 'refreshLocation');
      const write = vi.spyOn(AuthRepository.prototype, 'updateUserInFirestore');
      const warn = vi.spyOn(console, 'warn');
      const error = vi.spyOn(console, 'error');
      show(backend);
      await waitFor(() => expect(refresh).toHaveBeenCalledTimes(2)); // the notifier's own and the screen's
      // Proving that nothing was written needs the work to be over: first both refreshes are
      // awaited, then an empty act lets whatever follows them run. Without this the checks below
      // could pass merely by being early.
      await act(async () => {
        await Promise.all(refresh.mock.results.map((r) => r.value));
      });
      await act(async () => {});
      expect(write).not.toHaveBeenCalled();
      expect(warn).not.toHaveBeenCalled();
      expect(error).not.toHaveBeenCalled();
    });
  });

  describe('header', () => {
    // Ids and userId both carry the uid, so the count belongs to one account even though
    // notifications from earlier cases are still stored.
    function notifications(uid: string, count: number) {
      for (let i = 0; i < count; i++) {
        t.server.ctx.admin.set(`notifications/${uid}-n${i}`, {
          userId: uid,
          type: 'system',
          title: 'Aviso',
          message: 'Olá',
          isRead: false,
          createdAt: Timestamp.now(),
        });
      }
    }

    // The badge is exact up to 9 and capped from 10 on; 9 and 10 test both sides of that limit,
    // and 0 shows no badge.
    it.each([
      [0, null],
      [9, '9'],
      [10, '9+'],
      [120, '9+'],
    ])('%i unread notifications show the badge %j', async (count, badge) => {
      await savedLocation('Campinas', 'SP');
      const backend = await account();
      notifications(backend.auth.currentUser!.uid, count);
      show(backend);
      // The count is part of the button's accessible name, so finding the button by name already
      // checks what a screen reader would announce.
      const name = badge === null ? 'Notificações' : `Notificações: ${badge}`;
      expect(await screen.findByRole('button', { name })).toBeInTheDocument();
      if (badge === null) expect(screen.queryByTestId('notification-badge')).toBeNull();
      else expect(screen.getByTestId('notification-badge')).toHaveTextContent(badge);
    });

    it.each([
      ['Notificações', '/notifications'],
      ['Favoritos', '/favorites'],
    ])('%s opens %s with a light pulse', async (name, path) => {
      // No account is needed: the header works without a signed-in user and is there as soon as
      // render returns.
      const s = show(visitor());
      fireEvent.click(screen.getByRole('button', { name }));
      await waitFor(() => expect(s.path()).toBe(path));
      expect(haptics).toEqual(['light']);
    });

    it.each([
      ['a city and its UF', ['Campinas', 'SP'], 'Campinas, SP'],
      ['a city without a UF', ['Campinas', ''], 'Campinas'],
      ['no saved place and none found', null, 'Selecionar localização'],
    ])('the location line reads %s', async (_case, saved, text) => {
      // The null case saves nothing, and with no position and empty geocoding there is no other
      // source, so the line falls back to its prompt.
      if (saved) await savedLocation(saved[0]!, saved[1]!);
      show(visitor());
      // Checked before any await, while the saved place is still being read.
      expect(screen.getByTestId('location-loading')).toBeInTheDocument();
      expect(await screen.findByText(text)).toBeInTheDocument();
    });

    it('the location line opens the location sheet', async () => {
      // Replaced so that opening the sheet does not start the real preload of cities.
      vi.spyOn(IbgeService, 'preloadCidades').mockResolvedValue(undefined);
      await savedLocation('Campinas', 'SP');
      show(visitor());
      fireEvent.click(await screen.findByRole('button', { name: /^Localização/ }));
      expect(await screen.findByText('Onde você quer buscar?')).toBeInTheDocument();
      expect(haptics).toEqual(['light']);
    });

    it('a logo that cannot be loaded gives way to the store icon', async () => {
      show(visitor());
      // The error event is sent by hand, so the fallback is tested without depending on a real
      // image request.
      fireEvent.error(screen.getByAltText('Quarvel'));
      expect(screen.getByTestId('header-logo-fallback')).toBeInTheDocument();
    });
  });
});

describe('feed helpers', () => {
  // The order of the rules matters: both filters together give the general title, a category alone
  // hides which one it is, and only a type alone gets its own wording.
  it.each([
    ['vehicles', 'sell', 'Anúncios filtrados'],
    ['vehicles', null, 'Anúncios da categoria'],
    [null, null, 'Anúncios'],
    [null, 'sell', 'Anúncios de venda'],
    [null, 'buy', 'Procura-se'],
    [null, 'rent', 'Anúncios de aluguel'],
  ] as const)('category %j and type %j are titled %j', (category, type, title) => {
    expect(_sectionTitle(category, type)).toBe(title);
  });

  it('pairs entries and leaves the last row short on an odd count', () => {
    // Five entries give two full rows and a last row of one. An empty list gives no rows at all,
    // not one empty row.
    expect(_adRows([1, 2, 3, 4, 5])).toEqual([[1, 2], [3, 4], [5]]);
    expect(_adRows([])).toEqual([]);
  });
});
