import { PlaceholderPage } from '../../components/placeholder-page';

export { HistoryPage } from './history-page';
export { HomePage } from './home-page';

// Video detail and the public video page. Each page still listed here stands in for its screen until that screen is built; the
// route table already passes it the arguments the screen will take.

export function VideoDetailPage({ id }: { id: string }) {
  return (
    <PlaceholderPage
      screen="video-detail"
      title={{ id: 'Detail video', en: 'Video detail' }}
      up="/history"
      args={{ id }}
    />
  );
}

export function PublicVideoPage({ token }: { token: string }) {
  return (
    <PlaceholderPage
      screen="public-video"
      title={{ id: 'Video bukti', en: 'Proof video' }}
      args={{ token }}
    />
  );
}
