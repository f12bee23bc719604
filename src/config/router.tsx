import { useEffect, type ComponentType, type ReactNode } from 'react';
import {
  createBrowserRouter,
  Outlet,
  redirect,
  useLocation,
  useParams,
  useSearchParams,
  type DataRouter,
  type RouteObject,
} from 'react-router';
import type { Auth } from '../platform/backend';
import { backendProvider } from '../core/providers/backend-provider';
import { provider } from '../core/providers/provider';
import { afterNextPaint, firstScreenPainted } from '../core/startup/first-content';
import { resolveRedirect, type RedirectUser } from './redirect';
import { useDocumentTitle } from '../core/navigation/document-title';
import { isDocumentId } from './route-params';
import { tabIndexForPath } from './tab-index';

/** What a screen's row hands to the screen. */
export interface RouteArgs {
  /** Path values, decoded; always present when the path matched. */
  readonly params: Readonly<Record<string, string>>;
  /** The query; only the rows that read one look at it. */
  readonly query: URLSearchParams;
}

export type ScreenBuilder = (args: RouteArgs) => ReactNode;

/**
 * One row of the route table. Every navigation names a path; `name` is a
 * label only. A row either loads a screen or redirects.
 */
export interface AppRouteRow {
  readonly path: string;
  readonly name: string;
  /** The screen's name in the document title ("<title> · Quarvel"); rows that load a screen have one. */
  readonly title?: string;
  /**
   * Loads the screen's code (its own chunk) and says how to build it, e.g.
   *
   *   load: async () => {
   *     const { AdDetailScreen } = await import('../features/ads/presentation/screens/ad-detail-screen');
   *     return ({ params }) => <AdDetailScreen id={params.id} />;
   *   },
   */
  readonly load?: () => Promise<ScreenBuilder>;
  /** A row without a page: whatever reaches it goes here (after the app-wide redirect). */
  readonly redirectTo?: string;
  /**
   * Path values that name a document: each must be one valid document id,
   * otherwise the not-found page shows and the screen is not built at all.
   */
  readonly documentIds?: readonly string[];
  /** Shown only to an active administrator, behind `AdminRouteGate`. */
  readonly admin?: boolean;
  /** One of the four tab pages, inside the tab shell (when the shell exists). */
  readonly tab?: boolean;
}

export interface TabShellProps {
  /** The current tab page. */
  readonly body: ReactNode;
  /** 0 home, 1 search, 2 chats, 3 profile. */
  readonly selectedIndex: number;
}

/** The frame around the tab pages (the bottom bar); loaded with them. */
export interface TabShell {
  readonly load: () => Promise<ComponentType<TabShellProps>>;
}

/**
 * The route table. Each screen adds its row here when it is built, in the
 * table's order (splash, onboarding, login, ... the administration pages);
 * screens that open from a path value naming a document list it in
 * `documentIds`, administration pages set `admin`, tab pages set `tab`.
 * A location without a row shows the not-found page.
 */
export const appRouteRows: readonly AppRouteRow[] = [
  {
    path: '/',
    name: 'splash',
    title: 'Bem-vindo',
    load: async () => {
      const { SplashScreen } = await import('../features/auth/presentation/screens/splash-screen');
      return () => <SplashScreen />;
    },
  },
  {
    path: '/onboarding',
    name: 'onboarding',
    title: 'Conheça o Quarvel',
    load: async () => {
      const { OnboardingScreen } = await import('../features/auth/presentation/screens/onboarding-screen');
      return () => <OnboardingScreen />;
    },
  },
  {
    path: '/login',
    name: 'login',
    title: 'Entrar',
    load: async () => {
      const { LoginScreen } = await import('../features/auth/presentation/screens/login-screen');
      return () => <LoginScreen />;
    },
  },
  {
    path: '/register',
    name: 'register',
    title: 'Criar Conta',
    load: async () => {
      const { RegisterScreen } = await import('../features/auth/presentation/screens/register-screen');
      return () => <RegisterScreen />;
    },
  },
  {
    path: '/choose-username',
    name: 'choose-username',
    title: 'Escolher Nome de Usuário',
    load: async () => {
      const { ChooseUsernameScreen } = await import('../features/auth/presentation/screens/choose-username-screen');
      return () => <ChooseUsernameScreen />;
    },
  },
  {
    path: '/verify-email',
    name: 'verify-email',
    title: 'Verificação de Email',
    load: async () => {
      const { EmailVerificationScreen } =
        await import('../features/auth/presentation/screens/email-verification-screen');
      return () => <EmailVerificationScreen />;
    },
  },
  {
    path: '/verify-phone',
    name: 'verify-phone',
    title: 'Verificação de Telefone',
    load: async () => {
      const { PhoneVerificationScreen } =
        await import('../features/auth/presentation/screens/phone-verification-screen');
      return () => <PhoneVerificationScreen />;
    },
  },
  {
    path: '/verification',
    name: 'verification',
    title: 'Verificação de Conta',
    load: async () => {
      const { VerificationHubScreen } = await import('../features/auth/presentation/screens/verification-hub-screen');
      return () => <VerificationHubScreen />;
    },
  },
  // The backend authentication's own link handling lands here.
  { path: '/link', name: 'firebase-link', redirectTo: '/verify-phone' },
  { path: '/__/auth/handler', name: 'firebase-auth-handler', redirectTo: '/verify-phone' },
  {
    path: '/home',
    name: 'home',
    title: 'Início',
    tab: true,
    load: async () => {
      const { HomeScreen } = await import('../features/home/presentation/screens/home-screen');
      return () => <HomeScreen />;
    },
  },
  {
    path: '/search',
    name: 'search',
    title: 'Buscar',
    tab: true,
    load: async () => {
      const { SearchScreen } = await import('../features/search/presentation/screens/search-screen');
      // a new "q" (a hashtag chip) starts a new search screen
      return ({ query }) => <SearchScreen key={query.get('q') ?? ''} />;
    },
  },
  {
    path: '/chats',
    name: 'chats',
    title: 'Mensagens',
    tab: true,
    load: async () => {
      const { ChatsListScreen } = await import('../features/chat/presentation/screens/chats-list-screen');
      return () => <ChatsListScreen />;
    },
  },
  {
    path: '/profile',
    name: 'profile',
    title: 'Perfil',
    tab: true,
    load: async () => {
      const { ProfileScreen } = await import('../features/profile/presentation/screens/profile-screen');
      return () => <ProfileScreen />;
    },
  },
  {
    path: '/create-ad',
    name: 'create-ad',
    title: 'Criar Anúncio',
    load: async () => {
      const { CreateAdScreen } = await import('../features/ads/presentation/screens/create-ad-screen');
      return ({ query }) => (
        <CreateAdScreen
          type={query.get('type')}
          category={query.get('category')}
          subcategory={query.get('subcategory')}
        />
      );
    },
  },
  {
    path: '/edit-ad/:id',
    name: 'edit-ad',
    title: 'Editar Anúncio',
    documentIds: ['id'],
    load: async () => {
      const { CreateAdScreen } = await import('../features/ads/presentation/screens/create-ad-screen');
      return ({ params }) => <CreateAdScreen key={params.id} id={params.id} />;
    },
  },
  {
    path: '/ad/:id',
    name: 'ad-detail',
    title: 'Anúncio',
    documentIds: ['id'],
    load: async () => {
      const { AdDetailScreen } = await import('../features/ads/presentation/screens/ad-detail-screen');
      return ({ params }) => <AdDetailScreen key={params.id} id={params.id} />;
    },
  },
  {
    path: '/my-ads',
    name: 'my-ads',
    title: 'Meus Anúncios',
    load: async () => {
      const { MyAdsScreen } = await import('../features/ads/presentation/screens/my-ads-screen');
      return () => <MyAdsScreen />;
    },
  },
  {
    path: '/chat/:chatId',
    name: 'chat',
    title: 'Conversa',
    documentIds: ['chatId'],
    load: async () => {
      const { ChatScreen } = await import('../features/chat/presentation/screens/chat-screen');
      return ({ params }) => <ChatScreen key={params.chatId} chatId={params.chatId!} />;
    },
  },
  {
    path: '/favorites',
    name: 'favorites',
    title: 'Favoritos',
    load: async () => {
      const { FavoritesScreen } = await import('../features/favorites/presentation/screens/favorites-screen');
      return () => <FavoritesScreen />;
    },
  },
  {
    path: '/profile/edit',
    name: 'profile-edit',
    title: 'Editar Perfil',
    load: async () => {
      const { EditProfileScreen } = await import('../features/profile/presentation/screens/edit-profile-screen');
      return () => <EditProfileScreen />;
    },
  },
  {
    path: '/profile/help',
    name: 'profile-help',
    title: 'Central de Ajuda',
    load: async () => {
      const { HelpScreen } = await import('../features/profile/presentation/screens/help-screen');
      return () => <HelpScreen />;
    },
  },
  {
    path: '/profile/about',
    name: 'profile-about',
    title: 'Sobre',
    load: async () => {
      const { AboutScreen } = await import('../features/profile/presentation/screens/about-screen');
      return () => <AboutScreen />;
    },
  },
  {
    path: '/profile/notifications',
    name: 'profile-notifications',
    title: 'Gerenciar Notificações',
    load: async () => {
      const { ManageNotificationsScreen } =
        await import('../features/profile/presentation/screens/manage-notifications-screen');
      return () => <ManageNotificationsScreen />;
    },
  },
  {
    path: '/terms',
    name: 'terms',
    title: 'Termos de Uso',
    load: async () => {
      const { TermsOfUseScreen } = await import('../features/legal/presentation/screens/terms-of-use-screen');
      return () => <TermsOfUseScreen />;
    },
  },
  {
    path: '/privacy',
    name: 'privacy',
    title: 'Política de Privacidade',
    load: async () => {
      const { PrivacyPolicyScreen } = await import('../features/legal/presentation/screens/privacy-policy-screen');
      return () => <PrivacyPolicyScreen />;
    },
  },
  {
    path: '/delete-account',
    name: 'delete-account',
    title: 'Excluir Conta',
    load: async () => {
      const { DeleteAccountScreen } = await import('../features/profile/presentation/screens/delete-account-screen');
      return () => <DeleteAccountScreen />;
    },
  },
  {
    path: '/notifications',
    name: 'notifications',
    title: 'Notificações',
    load: async () => {
      const { NotificationsScreen } =
        await import('../features/notifications/presentation/screens/notifications-screen');
      return () => <NotificationsScreen />;
    },
  },
  {
    path: '/review/:transactionId',
    name: 'submit-review',
    title: 'Avaliar Vendedor',
    documentIds: ['transactionId'],
    load: async () => {
      const { SubmitReviewScreen } = await import('../features/reviews/presentation/screens/submit-review-screen');
      return ({ params }) => <SubmitReviewScreen key={params.transactionId} transactionId={params.transactionId!} />;
    },
  },
  {
    path: '/pending-reviews',
    name: 'pending-reviews',
    title: 'Avaliações Pendentes',
    load: async () => {
      const { PendingReviewsScreen } = await import('../features/reviews/presentation/screens/pending-reviews-screen');
      return () => <PendingReviewsScreen />;
    },
  },
  {
    path: '/seller/:sellerId',
    name: 'seller-profile',
    title: 'Perfil do Vendedor',
    documentIds: ['sellerId'],
    load: async () => {
      const { SellerProfileScreen } = await import('../features/profile/presentation/screens/seller-profile-screen');
      return ({ params }) => <SellerProfileScreen key={params.sellerId} sellerId={params.sellerId!} />;
    },
  },
  {
    path: '/admin',
    name: 'admin',
    title: 'Dashboard',
    admin: true,
    load: async () => {
      const { AdminDashboardScreen } = await import('../features/admin/presentation/screens/admin-dashboard-screen');
      return () => <AdminDashboardScreen />;
    },
  },
  {
    path: '/admin/moderation',
    name: 'admin-moderation',
    title: 'Moderação de Anúncios',
    admin: true,
    load: async () => {
      const { AdminModerationScreen } = await import('../features/admin/presentation/screens/admin-moderation-screen');
      return () => <AdminModerationScreen />;
    },
  },
  {
    path: '/admin/reports',
    name: 'admin-reports',
    title: 'Denúncias',
    admin: true,
    load: async () => {
      const { AdminReportsScreen } = await import('../features/admin/presentation/screens/admin-reports-screen');
      return () => <AdminReportsScreen />;
    },
  },
  {
    path: '/admin/users',
    name: 'admin-users',
    title: 'Usuários',
    admin: true,
    load: async () => {
      const { AdminUsersScreen } = await import('../features/admin/presentation/screens/admin-users-screen');
      return ({ query }) => <AdminUsersScreen key={query.get('filter') ?? ''} filter={query.get('filter')} />;
    },
  },
  {
    path: '/admin/logs',
    name: 'admin-logs',
    title: 'Log de Atividades',
    admin: true,
    load: async () => {
      const { AdminLogsScreen } = await import('../features/admin/presentation/screens/admin-logs-screen');
      return () => <AdminLogsScreen />;
    },
  },
  {
    path: '/admin/deletion',
    name: 'admin-deletion-mobile',
    title: 'Exclusão de Contas',
    admin: true,
    load: async () => {
      const { AdminDeletionScreen } = await import('../features/admin/presentation/screens/admin-deletion-screen');
      return () => <AdminDeletionScreen />;
    },
  },
  {
    path: '/admin/banners',
    name: 'admin-banners-mobile',
    title: 'Banners Promocionais',
    admin: true,
    load: async () => {
      const { AdminBannersScreen } = await import('../features/admin/presentation/screens/admin-banners-screen');
      return () => <AdminBannersScreen />;
    },
  },
  {
    path: '/admin/push',
    name: 'admin-push-mobile',
    title: 'Notificações Push',
    admin: true,
    load: async () => {
      const { AdminPushScreen } = await import('../features/admin/presentation/screens/admin-push-screen');
      return () => <AdminPushScreen />;
    },
  },
];

/** The tab shell around the tab pages, loaded with the first of them. */
export const appTabShell: TabShell | null = {
  load: async () => {
    const { MainScaffold } = await import('../features/home/presentation/screens/main-scaffold');
    return function AppTabShell({ body, selectedIndex }: TabShellProps) {
      return <MainScaffold child={body} currentIndex={selectedIndex} />;
    };
  },
};

/** Reads the signed-in authentication user at the moment of a navigation. */
export type AuthUserReader = () => Promise<RedirectUser | null>;

export function authUserReader(auth: Pick<Auth, 'authStateReady' | 'currentUser'>): AuthUserReader {
  return async () => {
    // A kept session is known only once it has been checked; before that nobody would count as signed in.
    await auth.authStateReady();
    return auth.currentUser;
  };
}

/** The matched screens; their first paint is the first screen of the page. */
function RootOutlet() {
  useEffect(() => afterNextPaint(firstScreenPainted), []);
  return <Outlet />;
}

function TabShellRoute({ Shell }: { Shell: ComponentType<TabShellProps> }) {
  const { pathname } = useLocation();
  return <Shell body={<Outlet />} selectedIndex={tabIndexForPath(pathname)} />;
}

interface RowScreenProps {
  row: AppRouteRow;
  build: ScreenBuilder;
  Gate?: ComponentType<{ children: ReactNode }>;
  NotFound?: ComponentType;
  /** The screen is the page's main content (the tab shell gives its tab pages their own). */
  landmark: boolean;
}

function RowScreen({ row, build, Gate, NotFound, landmark }: RowScreenProps) {
  const params = useParams();
  const [query] = useSearchParams();
  const missing = Boolean(NotFound && row.documentIds?.some((key) => !isDocumentId(params[key])));
  useDocumentTitle(missing ? null : (row.title ?? null));
  if (missing && NotFound) return <NotFound />;
  const built = build({ params: params as Record<string, string>, query });
  const screen = landmark ? <main>{built}</main> : built;
  return Gate ? <Gate>{screen}</Gate> : screen;
}

function pageRoute(row: AppRouteRow, landmark: boolean): RouteObject {
  return {
    path: row.path,
    caseSensitive: true,
    lazy: async () => {
      const [build, gate, notFound] = await Promise.all([
        row.load!(),
        row.admin ? import('./admin-route-gate') : undefined,
        row.documentIds?.length ? import('./not-found-page') : undefined,
      ]);
      const Gate = gate?.AdminRouteGate;
      const NotFound = notFound?.NotFoundPage;
      return {
        Component: () => <RowScreen row={row} build={build} Gate={Gate} NotFound={NotFound} landmark={landmark} />,
      };
    },
  };
}

/** The route objects of the table: one root that runs the redirect on every navigation. */
export function buildAppRoutes(
  rows: readonly AppRouteRow[],
  shell: TabShell | null,
  readAuthUser: AuthUserReader,
): RouteObject[] {
  const routeRedirects = new Map<string, string>();
  for (const row of rows) if (row.redirectTo !== undefined) routeRedirects.set(row.path, row.redirectTo);

  const screens = rows.filter((row) => row.load !== undefined);
  const inShell = shell ? screens.filter((row) => row.tab) : [];
  const children: RouteObject[] = screens.filter((row) => !inShell.includes(row)).map((row) => pageRoute(row, true));
  if (shell && inShell.length > 0) {
    children.push({
      id: 'tab-shell',
      lazy: async () => {
        const Shell = await shell.load();
        return { Component: () => <TabShellRoute Shell={Shell} /> };
      },
      children: inShell.map((row) => pageRoute(row, false)),
    });
  }
  children.push({
    path: '*',
    lazy: async () => ({ Component: (await import('./not-found-page')).NotFoundPage }),
  });

  return [
    {
      id: 'root',
      loader: async ({ request }) => {
        const { pathname, search } = new URL(request.url);
        const target = resolveRedirect(await readAuthUser(), pathname, routeRedirects, search);
        if (target !== null) throw redirect(target);
        return null;
      },
      // The redirect reads the account afresh on every navigation.
      shouldRevalidate: () => true,
      Component: RootOutlet,
      HydrateFallback: () => null,
      children,
    },
  ];
}

export type AppRouter = DataRouter;

/** The app's router on the browser's address, starting wherever the page was opened ("/" on a normal start). */
export function _buildAppRouter(auth: Pick<Auth, 'authStateReady' | 'currentUser'>): AppRouter {
  return createBrowserRouter(buildAppRoutes(appRouteRows, appTabShell, authUserReader(auth)));
}

/** Built once while the root view watches it, which is for the whole run. */
export const appRouterProvider = provider<AppRouter>(
  (ref) => {
    const router = _buildAppRouter(ref.read(backendProvider).auth);
    ref.onDispose(() => router.dispose());
    return router;
  },
  { name: 'appRouter' },
);
