/*
 * Serves the screen on which camera, trigger mode and shop are chosen before recording. The page
 * watches the current session and puts its number into a React key, so a different session or type
 * remounts the inner screen and its view model. The inner screen hands services from the store to
 * the view model, passes the state down to the view and sends the view's events back as method
 * calls or navigation.
 */
import { useAtomValue, useStore } from 'jotai';
import { useNavigate } from 'react-router';
import { canGoBack } from '../../../components/history-entry';
import { useViewModel } from '../../../components/use-view-model';
import { VideoType } from '../../../core/models/enums';
import { devicePreferencesProvider, shopRepositoryProvider } from '../../../core/providers/service-registry';
import { cameraDevicesProvider, permissionServiceProvider } from '../../../core/providers/capture-services';
import { currentSessionProvider, type SessionContext } from '../../../core/providers/session-provider';
import { shopsChangedProvider } from '../../../core/providers/shop-change-provider';
import { watchedAtom } from '../../../core/providers/watched-atom';
import { KeptShopList } from '../../../core/services/preferences/kept-shop-list';
import { RecordingSetupView } from './recording-setup-view';
import { RecordingSetupViewModel } from './recording-setup-view-model';

// Each session the screen sees gets its own number, so that a new session (a sign-in,
// a reload of the profile) loads the screen anew.
const sessionNumbers = new WeakMap<SessionContext, number>();
/**
 * Starts at 1 because 0 stands for having no session.
 */
let nextSessionNumber = 1;
/**
 * Numbers go by object identity, not by content: the first session object gets 1, a reloaded one
 * with equal fields gets 2, and asking again for the first still gives 1. The WeakMap does not
 * keep old sessions alive.
 */
function sessionNumber(session: SessionContext | null): number {
  if (session === null) return 0;
  let number = sessionNumbers.get(session);
  if (number === undefined) {
    number = nextSessionNumber++;
    sessionNumbers.set(session, number);
  }
  return number;
}

/** The route "/record": the choices before the camera screen, for "packing" or "return". */
export function RecordingSetupPage({ type }: { type: string }) {
  // With session number 2 and type "packing" the key below is "packing#2"; after a sign-out it
  // becomes "packing#0", which drops the old choices.
  const session = useAtomValue(currentSessionProvider);
  return <RecordingSetupScreen key={`${type}#${sessionNumber(session)}`} type={type} session={session} />;
}

function RecordingSetupScreen({ type, session }: { type: string; session: SessionContext | null }) {
  const store = useStore();
  const navigate = useNavigate();
  const [state, viewModel] = useViewModel(() => {
    const camera = store.get(cameraDevicesProvider);
    const permissions = store.get(permissionServiceProvider);
    return new RecordingSetupViewModel(type, {
      session,
      // Reached at the first load, so that a backend that cannot start fails the load.
      shops: { fetchShops: (options) => store.get(shopRepositoryProvider).fetchShops(options) },
      preferences: store.get(devicePreferencesProvider),
      keptShops: new KeptShopList(store.get(devicePreferencesProvider)),
      shopsChanged: watchedAtom(store, shopsChangedProvider),
      // Wrapped in arrows so that both methods keep their receiver when the view model calls them.
      availableCameras: () => camera.availableCameras(),
      requestCameraAccess: () => permissions.request('camera'),
    });
  });
  return (
    <RecordingSetupView
      type={VideoType.fromWire(type)}
      state={state}
      onBack={() => void (canGoBack() ? navigate(-1) : navigate('/home'))}
      onRetry={() => viewModel.retry()}
      onAddShop={() => void navigate('/shops/form')}
      onSelectCamera={(name) => viewModel.selectCamera(name)}
      onSelectTriggerMode={(mode) => viewModel.selectTriggerMode(mode)}
      onSelectShop={(id) => viewModel.selectShop(id)}
      onStart={() => {
        // The route is undefined while the choices do not allow a start, and the press then does
        // nothing.
        const route = viewModel.cameraRoute();
        if (route !== undefined) void navigate(route);
      }}
    />
  );
}
