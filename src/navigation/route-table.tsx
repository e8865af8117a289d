/*
 * Turns a location into a description of the screen to show. Two ordered lists pair path patterns
 * with render functions; resolveRoute tries the top-level list first, then the shell's branches,
 * and returns the first match with its path parameters and query, or "notFound". It does not call
 * render itself, so whoever receives the view decides when the element is made and whether the
 * shell stays beneath it. Sign-in state and role play no part here.
 */
import type { ReactNode } from 'react';
import { matchPath } from 'react-router';
import { TierPlan } from '../core/models/enums';
import { LoginPage } from '../pages/auth/login-page';
import { SplashPage } from '../pages/shell/splash-page';
import { lazyPage } from './lazy-page';

/** What a route hands its screen: the path parameters and the decoded query. */
export interface RouteArgs {
  /**
   * Keyed by the names after ":" in the pattern: /v/:token matched against /v/abc123 gives {
   * token: 'abc123' }. A pattern without such names gives an empty object.
   */
  readonly params: Readonly<Record<string, string | undefined>>;
  readonly query: URLSearchParams;
}

/**
 * The path is a react-router pattern and must match the whole pathname. Since render is a
 * function, listing a route creates no element.
 */
export interface AppRoute {
  readonly path: string;
  readonly render: (args: RouteArgs) => ReactNode;
}

/** A route of one of the shell's five branches. */
export interface BranchRoute extends AppRoute {
  /**
   * Index into branchRoots, so the two lists must be renumbered together.
   */
  readonly branch: number;
  /** "branch": shown inside the shell; "root": shown above it, the shell kept beneath. */
  readonly navigator: 'branch' | 'root';
}

// Everything but the splash and sign-in screens loads when a screen first needs it, so
// the first load carries only what a new phone shows first.

const auth = () => import('../pages/auth/auth-pages');
/**
 * The pages taken from auth() share one module: whichever is needed first loads it, and later
 * imports get the same module again. The arrow function matters, as a direct call to auth() here
 * would start the load at start-up.
 */
const RegisterPage = lazyPage(() => auth().then((m) => m.RegisterPage));
const VerifyEmailPage = lazyPage(() => auth().then((m) => m.VerifyEmailPage));
const ForgotPasswordPage = lazyPage(() => auth().then((m) => m.ForgotPasswordPage));
const ChangePasswordPage = lazyPage(() => auth().then((m) => m.ChangePasswordPage));
const CompleteProfilePage = lazyPage(() => auth().then((m) => m.CompleteProfilePage));
const ResetPasswordPage = lazyPage(() => auth().then((m) => m.ResetPasswordPage));
const AuthCallbackPage = lazyPage(() => auth().then((m) => m.AuthCallbackPage));

const recording = () => import('../pages/recording/recording-pages');
const videos = () => import('../pages/videos/video-pages');

/**
 * Imported from its own module and not through recording(), so opening the setup screen does not
 * itself request the module that holds the camera page.
 */
const RecordingSetupPage = lazyPage(() =>
  import('../pages/recording/setup/recording-setup-page').then((m) => m.RecordingSetupPage),
);
const RecordingCameraPage = lazyPage(() => recording().then((m) => m.RecordingCameraPage));
const HomePage = lazyPage(() => videos().then((m) => m.HomePage));
const HistoryPage = lazyPage(() => videos().then((m) => m.HistoryPage));
const VideoDetailPage = lazyPage(() =>
  import('../pages/videos/video-detail-page').then((m) => m.VideoDetailPage),
);
const PublicVideoPage = lazyPage(() =>
  import('../pages/videos/public-video-page').then((m) => m.PublicVideoPage),
);
const ShopsPage = lazyPage(() => import('../pages/shops/shops-page').then((m) => m.ShopsPage));
const ShopFormPage = lazyPage(() => import('../pages/shops/shop-form-page').then((m) => m.ShopFormPage));
const AccountPage = lazyPage(() => import('../pages/account/account-page').then((m) => m.AccountPage));
const EditProfilePage = lazyPage(() =>
  import('../pages/account/edit-profile-page').then((m) => m.EditProfilePage),
);
const PackersPage = lazyPage(() => import('../pages/account/packers-page').then((m) => m.PackersPage));
const DeleteAccountPage = lazyPage(() =>
  import('../pages/account/delete-account-page').then((m) => m.DeleteAccountPage),
);
/**
 * Same module as DeleteAccountPage, so the two screens load together although one is a top-level
 * route and the other belongs to the account branch.
 */
const DeletionPendingPage = lazyPage(() =>
  import('../pages/account/delete-account-page').then((m) => m.DeletionPendingPage),
);
const PlanPage = lazyPage(() => import('../pages/billing/plan-page').then((m) => m.PlanPage));
const PaymentHistoryPage = lazyPage(() =>
  import('../pages/billing/payment-history-page').then((m) => m.PaymentHistoryPage),
);
const SettingsPage = lazyPage(() => import('../pages/settings/settings-page').then((m) => m.SettingsPage));
const TutorialPage = lazyPage(() => import('../pages/settings/tutorial-page').then((m) => m.TutorialPage));
/** The plan of the query, matched exactly against the stored plan names; none otherwise. */
export function planOf(query: URLSearchParams): TierPlan | undefined {
  const text = query.get('plan');
  // A missing plan skips the lookup. A plan that is present but empty, as in "?plan=", is not null
  // and is still looked up.
  return text === null ? undefined : TierPlan.fromStored(text);
}

/**
 * The fallback replaces a missing key, not an empty value: for "type" with fallback "packing",
 * /record gives "packing" while /record?type= gives "". If a key is repeated, the first value
 * counts.
 */
const q = (query: URLSearchParams, key: string, fallback: string) => query.get(key) ?? fallback;
/**
 * The parameter type allows undefined while the screens take plain strings; the empty string
 * bridges the two.
 */
const p = (params: RouteArgs['params'], key: string) => params[key] ?? '';

/**
 * Each admin screen is imported from its own module, so opening one does not request the others
 * from here.
 */
const AdminDashboardPage = lazyPage(() =>
  import('../pages/admin/admin-dashboard-page').then((m) => m.AdminDashboardPage),
);
const AdminPaymentsPage = lazyPage(() =>
  import('../pages/admin/admin-payments-page').then((m) => m.AdminPaymentsPage),
);
const AdminStatsPage = lazyPage(() =>
  import('../pages/admin/admin-stats-page').then((m) => m.AdminStatsPage),
);
const AdminUsersPage = lazyPage(() =>
  import('../pages/admin/admin-users-page').then((m) => m.AdminUsersPage),
);
const AdminPricingPage = lazyPage(() =>
  import('../pages/admin/admin-pricing-page').then((m) => m.AdminPricingPage),
);
const AdminPromosPage = lazyPage(() =>
  import('../pages/admin/admin-promos-page').then((m) => m.AdminPromosPage),
);
const AdminPaymentMethodsPage = lazyPage(() =>
  import('../pages/admin/admin-payment-methods-page').then((m) => m.AdminPaymentMethodsPage),
);
const AdminContactPage = lazyPage(() =>
  import('../pages/admin/admin-contact-page').then((m) => m.AdminContactPage),
);
const AdminTutorialsPage = lazyPage(() =>
  import('../pages/admin/admin-tutorials-page').then((m) => m.AdminTutorialsPage),
);
const AdminBannersPage = lazyPage(() =>
  import('../pages/admin/admin-banners-page').then((m) => m.AdminBannersPage),
);
const AdminAnnouncementsPage = lazyPage(() =>
  import('../pages/admin/admin-announcements-page').then((m) => m.AdminAnnouncementsPage),
);
const AdminNewAdminPage = lazyPage(() =>
  import('../pages/admin/admin-new-admin-page').then((m) => m.AdminNewAdminPage),
);

/** The routes outside the shell, in the order they are matched. */
export const topLevelRoutes: readonly AppRoute[] = [
  { path: '/', render: () => <SplashPage /> },
  { path: '/login', render: () => <LoginPage /> },
  { path: '/register', render: () => <RegisterPage /> },
  { path: '/verify-email', render: ({ query }) => <VerifyEmailPage email={q(query, 'email', '')} /> },
  { path: '/forgot-password', render: () => <ForgotPasswordPage /> },
  { path: '/change-password', render: () => <ChangePasswordPage /> },
  { path: '/complete-profile', render: () => <CompleteProfilePage /> },
  { path: '/deletion-pending', render: () => <DeletionPendingPage /> },
  { path: '/reset-password', render: () => <ResetPasswordPage /> },
  { path: '/auth/callback', render: () => <AuthCallbackPage /> },
  { path: '/v/:token', render: ({ params }) => <PublicVideoPage token={p(params, 'token')} /> },
  { path: '/record', render: ({ query }) => <RecordingSetupPage type={q(query, 'type', 'packing')} /> },
  {
    path: '/record/camera',
    // Each field falls back separately: /record/camera?shop=7 gives shop "7", mode "qr_code", type
    // "packing" and empty camera and shopName. The query key is shop_name although the prop is
    // shopName, so links must use the underscore form.
    render: ({ query }) => (
      <RecordingCameraPage
        camera={q(query, 'camera', '')}
        mode={q(query, 'mode', 'qr_code')}
        shop={q(query, 'shop', '')}
        type={q(query, 'type', 'packing')}
        shopName={q(query, 'shop_name', '')}
      />
    ),
  },
  { path: '/payment', render: ({ query }) => <PlanPage plan={planOf(query)} /> },
  { path: '/payment/history', render: () => <PaymentHistoryPage /> },
  { path: '/admin', render: () => <AdminDashboardPage /> },
  { path: '/admin/users', render: () => <AdminUsersPage /> },
  { path: '/admin/payments', render: () => <AdminPaymentsPage /> },
  { path: '/admin/stats', render: () => <AdminStatsPage /> },
  { path: '/admin/pricing', render: () => <AdminPricingPage /> },
  { path: '/admin/promos', render: () => <AdminPromosPage /> },
  { path: '/admin/payment-methods', render: () => <AdminPaymentMethodsPage /> },
  { path: '/admin/contact', render: () => <AdminContactPage /> },
  { path: '/admin/tutorials', render: () => <AdminTutorialsPage /> },
  { path: '/admin/banners', render: () => <AdminBannersPage /> },
  { path: '/admin/announcements', render: () => <AdminAnnouncementsPage /> },
  { path: '/admin/new-admin', render: () => <AdminNewAdminPage /> },
];

/** The shell's branches: 0 home, 1 history, 2 shops, 3 account, 4 settings. */
export const branchRoots = ['/home', '/history', '/shops', '/account', '/settings'] as const;

/**
 * Each branch has one "branch" entry, whose path equals branchRoots at its number; its "root"
 * entries are the deeper screens shown above the shell. A new tab needs an entry in both lists.
 */
export const branchRoutes: readonly BranchRoute[] = [
  { branch: 0, navigator: 'branch', path: '/home', render: () => <HomePage /> },
  { branch: 0, navigator: 'root', path: '/home/tutorial', render: () => <TutorialPage /> },
  {
    branch: 1,
    navigator: 'branch',
    path: '/history',
    render: ({ query }) => <HistoryPage type={q(query, 'type', '')} q={q(query, 'q', '')} />,
  },
  {
    branch: 1,
    navigator: 'root',
    path: '/history/:id',
    render: ({ params }) => <VideoDetailPage id={p(params, 'id')} />,
  },
  { branch: 2, navigator: 'branch', path: '/shops', render: () => <ShopsPage /> },
  { branch: 2, navigator: 'root', path: '/shops/form', render: () => <ShopFormPage shopId="" /> },
  {
    branch: 2,
    navigator: 'root',
    path: '/shops/form/:id',
    // The same form as /shops/form, which passes an empty shopId; here /shops/form/12 passes "12".
    render: ({ params }) => <ShopFormPage shopId={p(params, 'id')} />,
  },
  { branch: 3, navigator: 'branch', path: '/account', render: () => <AccountPage /> },
  { branch: 3, navigator: 'root', path: '/account/edit', render: () => <EditProfilePage /> },
  { branch: 3, navigator: 'root', path: '/account/packers', render: () => <PackersPage /> },
  { branch: 3, navigator: 'root', path: '/account/delete', render: () => <DeleteAccountPage /> },
  { branch: 4, navigator: 'branch', path: '/settings', render: () => <SettingsPage /> },
];

/**
 * Top-level routes that are pushed over the shell (the record button, the plan screen):
 * the shell stays mounted beneath them, so coming back finds every tab as it was.
 */
function coversShell(path: string): boolean {
  // The slash in the prefixes keeps the test to whole segments: /payment/history counts, a path
  // such as /payments would not. It also covers /record/, which matchPath accepts for the pattern
  // /record.
  return (
    path === '/record' || path.startsWith('/record/') || path === '/payment' || path.startsWith('/payment/')
  );
}

/** What one location shows. */
export type RouteView =
  | { readonly kind: 'page'; readonly route: AppRoute; readonly args: RouteArgs; readonly overShell: boolean }
  | { readonly kind: 'branch'; readonly route: BranchRoute; readonly args: RouteArgs }
  | { readonly kind: 'notFound' };

function match(route: AppRoute, pathname: string): RouteArgs['params'] | undefined {
  // With end set, /record does not match /record/camera, so a parent listed before its child
  // cannot take the child's place. Case counts too: /Home is not /home. A failed match is null,
  // which the optional chaining turns into undefined.
  return matchPath({ path: route.path, end: true, caseSensitive: true }, pathname)?.params;
}

/** Finds the screen of a location; `search` is the query with or without its "?". */
export function resolveRoute(pathname: string, search: string): RouteView {
  // URLSearchParams drops one leading "?", which is why both forms of search work. The query plays
  // no part in choosing the route.
  const query = new URLSearchParams(search);
  for (const route of topLevelRoutes) {
    const params = match(route, pathname);
    // A pattern without parameters yields {}, which is truthy, so this test tells a match from
    // undefined and not from an empty result. For /payment/history overShell is true, for /admin
    // it is false.
    if (params) return { kind: 'page', route, args: { params, query }, overShell: coversShell(pathname) };
  }
  for (const route of branchRoutes) {
    const params = match(route, pathname);
    if (!params) continue;
    const args = { params, query };
    if (route.navigator === 'branch') return { kind: 'branch', route, args };
    // A "root" route is handed out as a page, like a top-level one, but is over the shell whatever
    // its path: /history/42 gives a page with id "42", while /history gives a branch view.
    return { kind: 'page', route, args, overShell: true };
  }
  // Reached when neither list matches the whole path, for example /home/other: /home stops short
  // of it and /home/tutorial differs.
  return { kind: 'notFound' };
}
