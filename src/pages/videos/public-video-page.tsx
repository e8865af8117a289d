/*
 * Connects the public link's screen: the view model gets the route's token and the repository from
 * the jotai store, its state goes down to the view, and play and retry taps come back to it. Days
 * left are counted against the system clock.
 */
import { useStore } from 'jotai';
import { useViewModel } from '../../components/use-view-model';
import { videoRepositoryProvider } from '../../core/providers/service-registry';
import { systemClock } from '../../core/utils/clock';
import { PublicVideoView } from './public-video-view';
import { PublicVideoViewModel } from './public-video-view-model';

/** The route "/v/:token": the video of a public link, without signing in. */
export function PublicVideoPage({ token }: { token: string }) {
  const store = useStore();
  const [state, viewModel] = useViewModel(
    () => new PublicVideoViewModel(token, store.get(videoRepositoryProvider)),
  );
  return (
    <PublicVideoView
      state={state}
      daysLeft={(video) => video.daysUntilLinkExpiry(systemClock)}
      onPlay={() => viewModel.play()}
      onRetry={() => viewModel.retry()}
    />
  );
}
